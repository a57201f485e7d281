import { LONE_PAGE_CHANNEL, type SessionChange, type SessionChannel } from './session_channel_api';

const CHANNEL_NAME = 'tirvane-session';

const isSessionChange = (data: unknown): data is SessionChange => data === 'saved' || data === 'cleared';

/**
 * The browser's tabs share the stored session; a broadcast channel tells the others when it
 * changes. Only the kind of change goes out: each tab reads the session itself from the store.
 */
export function createSessionChannel(): SessionChannel {
  if (typeof BroadcastChannel === 'undefined') return LONE_PAGE_CHANNEL;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  return {
    announce: (change) => channel.postMessage(change),
    listen(listener) {
      const onMessage = (event: MessageEvent<unknown>) => {
        if (isSessionChange(event.data)) listener(event.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
