import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import type { AppTheme } from './theme';

/** success: green; error: a failure the service reported; info: a local check, in the default look. */
export type MessageKind = 'success' | 'error' | 'info';

export const MESSAGE_DURATION_MS = 4000;

type ShowMessage = (text: string, kind?: MessageKind) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

type Shown = { id: number; text: string; kind: MessageKind };

/** The app-wide bar; it sits above the navigator, so a message outlives the screen that showed it. */
export function MessageBarHost({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(0);

  const show = useCallback<ShowMessage>((text, kind = 'info') => {
    nextId.current += 1;
    setShown({ id: nextId.current, text, kind });
  }, []);

  const dismiss = useCallback(() => setShown(null), []);

  const background = useMemo(() => {
    if (shown?.kind === 'success') return theme.successColor;
    if (shown?.kind === 'error') return theme.colors.error;
    return undefined;
  }, [shown?.kind, theme]);

  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <Snackbar
        // A new key restarts the 4 s for a message that replaces another.
        key={shown?.id ?? 0}
        visible={shown !== null}
        onDismiss={dismiss}
        duration={MESSAGE_DURATION_MS}
        style={[styles.bar, background !== undefined && { backgroundColor: background }]}
        theme={background !== undefined ? { colors: { inverseOnSurface: '#FFFFFF' } } : undefined}
        accessibilityLiveRegion="polite"
      >
        {shown?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (show === null) throw new Error('MessageBarHost is missing above this screen');
  return show;
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'center', maxWidth: 560, width: '100%' },
});
