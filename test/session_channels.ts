/*
 * Imitates messaging between tabs with one map, shared by the hub's channels, from each channel to
 * its own listeners.
 */
import type { SessionChange, SessionChannel } from '../src/platform/session_channel_api';

/** The tabs of one browser: each channel's announcements reach every other channel, a moment later. */
export function sessionChannelHub() {
  const listeners = new Map<SessionChannel, Set<(change: SessionChange) => void>>();
  const channel = (): SessionChannel => {
    const own = new Set<(change: SessionChange) => void>();
    const page: SessionChannel = {
      announce(change) {
        for (const [other, theirs] of listeners) {
          if (other === page) continue;
          // Listeners are picked now but called in a microtask, so one removed in between still
          // gets this change.
          for (const listener of theirs) void Promise.resolve().then(() => listener(change));
        }
      },
      listen(listener) {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
    listeners.set(page, own);
    return page;
  };
  return { channel };
}
