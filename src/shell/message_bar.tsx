import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { MessageKind, ShownMessage } from './message_kinds';

type ShowMessage = (text: string, kind?: MessageKind) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

export type MessageBarViewProps = { shown: ShownMessage | null; onDismiss: () => void };

/**
 * The app-wide bar; it sits above the navigator, so a message outlives the screen that showed it.
 * The bar's view is handed in (the app loads it lazily), and is first drawn with the first message.
 */
export function MessageBarHost({
  View: MessageBarView,
  children,
}: {
  View: ComponentType<MessageBarViewProps>;
  children: ReactNode;
}) {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const [wasShown, setWasShown] = useState(false);
  const nextId = useRef(0);

  const show = useCallback<ShowMessage>((text, kind = 'info') => {
    nextId.current += 1;
    setShown({ id: nextId.current, text, kind });
    setWasShown(true);
  }, []);

  const dismiss = useCallback(() => setShown(null), []);

  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {wasShown && (
        <Suspense fallback={null}>
          <MessageBarView shown={shown} onDismiss={dismiss} />
        </Suspense>
      )}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (show === null) throw new Error('MessageBarHost is missing above this screen');
  return show;
}
