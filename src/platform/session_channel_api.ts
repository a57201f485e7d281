/** What one page of the app tells the others about the stored session. */
export type SessionChange = 'saved' | 'cleared';

/** Links the pages of the app that share one stored session (the tabs of one browser). */
export type SessionChannel = {
  /** Tells every other page; never this one. */
  announce(change: SessionChange): void;
  /** Calls the listener for each change another page announces; answers the remover. */
  listen(listener: (change: SessionChange) => void): () => void;
};

/** For a page that is the app's only one. */
export const LONE_PAGE_CHANNEL: SessionChannel = { announce: () => undefined, listen: () => () => undefined };
