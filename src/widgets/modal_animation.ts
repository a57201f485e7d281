/** On a device a modal fades in and out. */
export const MODAL_ANIMATION = 'fade' as const;

/** It stays mounted while closed, so that it can fade out. */
export const KEEP_MOUNTED_WHILE_CLOSED = true;
