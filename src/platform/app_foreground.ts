import { AppState } from 'react-native';

/** Calls the listener each time the app comes back to the front; answers the remover. */
export function onReturnToFront(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
