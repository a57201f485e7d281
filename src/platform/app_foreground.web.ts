/**
 * Calls the listener each time the page comes back to the front: its tab is shown again, or its
 * window gets the focus back from another (a second window is still "visible" while behind).
 * Answers the remover.
 */
export function onReturnToFront(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', listener);
  };
}
