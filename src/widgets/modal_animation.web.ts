// In the browser the modal's focus handling waits for its animation: it would take the keys only
// after the fade-in, and give the focus back to its opener only after the fade-out, by which time
// the page may have moved the focus on (to the field a failed save is about). So it does not fade.
export const MODAL_ANIMATION = 'none' as const;
