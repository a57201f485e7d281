// In the browser the modal's focus handling waits for its animation: it would take the keys only
// after the fade-in, and give the focus back to its opener only after the fade-out, by which time
// the page may have moved the focus on (to the field a failed save is about). So it does not fade.
export const MODAL_ANIMATION = 'none' as const;

// Each modal is a fixed layer at the same height, added to the end of the page when first mounted,
// and the later one is drawn on top. A closed one is unmounted, so that the one opened last (the
// account chooser over the delete-account dialog) comes last and is seen.
export const KEEP_MOUNTED_WHILE_CLOSED = false;
