import { Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import type { RefusedChoice } from './dev_google_client';

type Resolve = (email: string | null) => void;

/** What the host hands the chooser's view, which the app supplies (and loads lazily). */
export type ChooserDialogProps = {
  visible: boolean;
  email: string;
  onChangeEmail: (email: string) => void;
  onFinish: (email: string | null) => void;
  /** Why the address last given was refused, until it is edited. */
  error?: string;
};

let showChooser: ((resolve: Resolve, refused?: RefusedChoice) => void) | null = null;

/**
 * Opens the development account chooser; resolves the typed address, or null when cancelled.
 * After a refusal it opens with that address and the refusal's text.
 */
export function chooseDevAccount(refused?: RefusedChoice): Promise<string | null> {
  return new Promise((resolve, reject) => {
    if (showChooser === null) {
      reject(new Error('The development account chooser is not mounted'));
      return;
    }
    showChooser(resolve, refused);
  });
}

/**
 * Mounted once above the pages; shows the chooser when asked. The dialog is handed in (the app
 * loads its code lazily, with the toolkit's theme around it) and first drawn when a chooser is
 * first asked for.
 */
export function DevAccountChooserHost({
  Dialog: ChooserDialog,
}: {
  Dialog: ComponentType<ChooserDialogProps>;
}) {
  const pending = useRef<Resolve | null>(null);
  const [visible, setVisible] = useState(false);
  const [wasShown, setWasShown] = useState(false);
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    const show = (resolve: Resolve, refused?: RefusedChoice) => {
      // A second request replaces the first, which counts as cancelled.
      pending.current?.(null);
      pending.current = resolve;
      setEmail(refused?.email ?? '');
      setError(refused?.error);
      setVisible(true);
      setWasShown(true);
    };
    showChooser = show;
    return () => {
      if (showChooser === show) showChooser = null;
      pending.current?.(null);
      pending.current = null;
    };
  }, []);

  const finish = (result: string | null) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(result);
  };

  if (!wasShown) return null;
  return (
    <Suspense fallback={null}>
      <ChooserDialog
        visible={visible}
        email={email}
        onChangeEmail={(typed) => {
          setEmail(typed);
          setError(undefined);
        }}
        onFinish={finish}
        error={error}
      />
    </Suspense>
  );
}
