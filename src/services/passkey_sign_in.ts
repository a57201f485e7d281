// Signing in with a passkey: the backend's challenge, the platform's sheet (or the e-mail field's
// suggestions), then the signed-in answer. It loads with the later pages or on the first press.
import { t } from '../texts/texts';
import { isJsonObject, readString } from '../models/json_readers';
import { debugLog, errorText } from '../platform/debug_log';
import type { PasskeySignInOutcome } from './auth_service_api';
import {
  type Answer,
  authorisedHeaders,
  isSuccess,
  readAnswer,
  readErrorCode,
  readErrorText,
} from './backend_protocol';
import { passkeyFailureText } from './passkey_failures';
import { connectionProblem } from './service_failures';
import type { SessionCore } from './session_core';

const refusal = (answer: Answer): PasskeySignInOutcome => ({
  ok: false,
  error: readErrorText(answer) ?? t('failure.passkeySignIn'),
  code: readErrorCode(answer),
});

/**
 * Only the last step is busy: an autofill request may wait as long as the page does.
 * `startSignedIn` takes the signed-in answer in as every other sign-in does.
 */
export async function signInWithPasskey(
  core: SessionCore,
  mode: 'modal' | 'autofill',
  startSignedIn: (answer: Answer, email: string) => Promise<void>,
): Promise<PasskeySignInOutcome> {
  const backend = core.backend;
  // The e-mail field's request runs without being asked for: until a passkey is picked, its
  // failures (a browser that refuses this origin, say) are not the person's to read.
  const untilPicked = (outcome: PasskeySignInOutcome): PasskeySignInOutcome =>
    mode === 'autofill' ? { ok: false } : outcome;
  let challengeId: string | undefined;
  let options: unknown;
  try {
    const answer = readAnswer(
      await backend.send('POST', '/api/login/passkey/options', authorisedHeaders(undefined), { body: {} }),
    );
    if (answer.status !== 200) return untilPicked(refusal(answer));
    challengeId = readString(answer.body, 'challengeId');
    options = answer.body.options;
  } catch (error) {
    debugLog(`Passkey options error: ${errorText(error)}`);
    return untilPicked({
      ok: false,
      error: connectionProblem(error) === undefined ? t('failure.passkeySignIn') : t('failure.network'),
    });
  }
  if (challengeId === undefined || !isJsonObject(options))
    return untilPicked({ ok: false, error: t('failure.passkeySignIn') });
  const ceremony = await core.passkeys.get(options, mode);
  if (!ceremony.ok)
    return untilPicked({ ok: false, error: passkeyFailureText(ceremony, t('failure.passkeySignIn')) });
  const body: Record<string, unknown> = { challengeId, response: ceremony.response };
  // The device's label travels as it does with every sign-in (a browser sends none).
  if (core.deviceLabel !== undefined) body.deviceLabel = core.deviceLabel;
  return core.runBusy(async (): Promise<PasskeySignInOutcome> => {
    const answer = readAnswer(
      await backend.send('POST', '/api/login/passkey', authorisedHeaders(undefined), { body }),
    );
    if (!isSuccess(answer)) return refusal(answer);
    await startSignedIn(answer, readString(answer.body, 'email') ?? '');
    return { ok: true };
  });
}
