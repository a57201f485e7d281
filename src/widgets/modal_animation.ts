/** On a device a modal fades in and out. */
export const MODAL_ANIMATION = 'fade' as const;
