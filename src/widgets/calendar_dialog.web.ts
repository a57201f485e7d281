/**
 * Calls `sync` with the topmost modal dialog as soon as it is in the page, then once a frame while
 * anything in it changes (the calendar animates its switches and draws each month anew); returns
 * the function that stops it.
 */
export function followTopDialog(sync: (dialog: Element) => void): () => void {
  let observer: MutationObserver | undefined;
  let frame = 0;
  let pending = 0;
  (function attach() {
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const dialog = dialogs[dialogs.length - 1];
    if (dialog === undefined) {
      frame = requestAnimationFrame(attach);
      return;
    }
    sync(dialog);
    observer = new MutationObserver(() => {
      pending ||= requestAnimationFrame(() => {
        pending = 0;
        sync(dialog);
      });
    });
    observer.observe(dialog, { attributes: true, subtree: true, childList: true });
  })();
  return () => {
    cancelAnimationFrame(frame);
    cancelAnimationFrame(pending);
    observer?.disconnect();
  };
}
