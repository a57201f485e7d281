import { useEffect } from 'react';
import { t } from '../texts/texts';
import { useAuthService } from './auth_service_holder';
import { useMessageBar } from './message_bar';

/**
 * Tells the person that the server ended their session (not when another tab did). The signed-in screens send them to sign-in
 * themselves; the app-wide bar keeps the text on screen there.
 */
export function SessionExpiryNotice() {
  const service = useAuthService();
  const showMessage = useMessageBar();
  useEffect(
    () =>
      service.onSessionExpired((cause) => {
        // A sign-out in another tab was the person's own doing: nothing expired.
        if (cause === 'refused') showMessage(t('failure.sessionExpired'), 'error');
      }),
    [service, showMessage],
  );
  return null;
}
