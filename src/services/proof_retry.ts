import type { SettingOutcome } from './auth_service_api';

/** The backend's refusal code when an operation needs a fresh proof of who the person is. */
const REAUTH_REQUIRED = 'reauth_required';

/** The person closed "Confirm it's you" without confirming: nothing to show, nothing changed. */
export type ProofDeclined = { ok: false; declined: true };

/**
 * Runs an operation that may need a fresh proof of who the person is. When the backend asks for
 * one, `askForProof` asks the person (and renews the proof); once given, the operation runs again
 * by itself, once. A second `reauth_required` is answered as it comes.
 */
export async function runWithProof<R extends SettingOutcome>(
  operation: () => Promise<R>,
  askForProof: () => Promise<boolean>,
): Promise<R | ProofDeclined> {
  const first = await operation();
  if (first.ok || first.code !== REAUTH_REQUIRED) return first;
  if (!(await askForProof())) return { ok: false, declined: true };
  return operation();
}
