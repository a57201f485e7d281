import type { SettingOutcome } from './auth_service_api';

/** The backend's refusal code when an operation needs a fresh proof of who the person is. */
const REAUTH_REQUIRED = 'reauth_required';
/** With two-step on, some operations need a proof that carried the second factor: the password alone is not enough. */
const SECOND_FACTOR_REQUIRED = 'second_factor_required';

/** The person closed "Confirm it's you" without confirming: nothing to show, nothing changed. */
export type ProofDeclined = { ok: false; declined: true };

/** Which proof the operation asks for: any of the account's, or one that carries the second factor. */
export type ProofNeed = 'any' | 'secondFactor';

function needOf(outcome: SettingOutcome): ProofNeed | undefined {
  if (outcome.ok) return undefined;
  if (outcome.code === REAUTH_REQUIRED) return 'any';
  return outcome.code === SECOND_FACTOR_REQUIRED ? 'secondFactor' : undefined;
}

/**
 * Runs an operation that may need a fresh proof of who the person is. When the backend asks for
 * one, `askForProof` asks the person (and renews the proof); once given, the operation runs again
 * by itself. Each kind of proof is asked for once: a password that turns out not to be enough
 * (two-step on) asks for the second factor next; any other repeated demand is answered as it comes.
 */
export async function runWithProof<R extends SettingOutcome>(
  operation: () => Promise<R>,
  askForProof: (need: ProofNeed) => Promise<boolean>,
): Promise<R | ProofDeclined> {
  let outcome = await operation();
  const asked = new Set<ProofNeed>();
  for (let need = needOf(outcome); need !== undefined && !asked.has(need); need = needOf(outcome)) {
    asked.add(need);
    if (!(await askForProof(need))) return { ok: false, declined: true };
    outcome = await operation();
  }
  return outcome;
}
