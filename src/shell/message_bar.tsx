import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type ComponentRef,
  type RefObject,
} from 'react';
import type { View } from 'react-native';
import type { MessageKind, ShownMessage } from './message_kinds';
import { useIsScreenFocused } from './screen_navigation';

type ShowMessage = (text: string, kind?: MessageKind) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

/** What the bar must not cover: the primary buttons of the screens on show. */
type AvoidedViews = Set<RefObject<ComponentRef<typeof View> | null>>;

const AvoidedContext = createContext<AvoidedViews | null>(null);

export type MessageBarViewProps = {
  shown: ShownMessage | null;
  onDismiss: () => void;
  /** Views the bar keeps clear of when it shows. */
  avoided: AvoidedViews;
};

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
  const [avoided] = useState<AvoidedViews>(() => new Set());

  const show = useCallback<ShowMessage>((text, kind = 'info') => {
    nextId.current += 1;
    setShown({ id: nextId.current, text, kind });
    setWasShown(true);
  }, []);

  const dismiss = useCallback(() => setShown(null), []);

  return (
    <MessageBarContext.Provider value={show}>
      <AvoidedContext.Provider value={avoided}>
        {children}
        {wasShown && (
          <Suspense fallback={null}>
            <MessageBarView shown={shown} onDismiss={dismiss} avoided={avoided} />
          </Suspense>
        )}
      </AvoidedContext.Provider>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (show === null) throw new Error('MessageBarHost is missing above this screen');
  return show;
}

/** Keeps the bar clear of the view (a screen's primary button) while its screen is the one shown. */
export function useMessageBarAvoids(view: RefObject<ComponentRef<typeof View> | null>): void {
  const avoided = useContext(AvoidedContext);
  const isFocused = useIsScreenFocused();
  useEffect(() => {
    if (avoided === null || !isFocused) return undefined;
    avoided.add(view);
    return () => {
      avoided.delete(view);
    };
  }, [avoided, isFocused, view]);
}
