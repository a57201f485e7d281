/*
 * Checks `runWithProof` against a scripted backend: each table row gives the outcomes the
 * operation answers in turn and whether the person gives the proof. The one test body runs the
 * row, then compares the final outcome, the number of runs and the number of questions asked. No
 * real backend or prompt takes part, so a row describes the whole exchange.
 */
import type { SettingOutcome } from './auth_service_api';
import { runWithProof } from './proof_retry';

const NEEDS_PROOF: SettingOutcome = {
  ok: false,
  error: "Please confirm it's you first",
  code: 'reauth_required',
};

/** An operation answering the given outcomes in turn, counting its runs. */
function scripted(...outcomes: SettingOutcome[]) {
  // Shared by both returned functions, so the count read afterwards is that of the operation just
  // run.
  let runs = 0;
  // The index stops at the last outcome, so extra runs repeat it instead of answering undefined:
  // with two outcomes, a third run answers the second one again.
  const operation = async () => outcomes[Math.min(runs++, outcomes.length - 1)];
  return { operation, runs: () => runs };
}

const NEEDS_SECOND_FACTOR: SettingOutcome = {
  ok: false,
  error: 'Please confirm with your authenticator code',
  code: 'second_factor_required',
};

describe('runWithProof', () => {
  // Row order: name, scripted outcomes, whether the proof is given, expected outcome, expected
  // runs, expected questions.
  it.each<[string, SettingOutcome[], boolean, unknown, number, number]>([
    ['a success asks nothing', [{ ok: true }], true, { ok: true }, 1, 0],
    [
      'another refusal asks nothing',
      [{ ok: false, error: 'No', code: 'email_taken' }],
      true,
      { ok: false, error: 'No', code: 'email_taken' },
      1,
      0,
    ],
    ['a proof given runs it again', [NEEDS_PROOF, { ok: true }], true, { ok: true }, 2, 1],
    ['a proof declined stops', [NEEDS_PROOF, { ok: true }], false, { ok: false, declined: true }, 1, 1],
    ['a second demand is answered, not asked again', [NEEDS_PROOF, NEEDS_PROOF], true, NEEDS_PROOF, 2, 1],
    [
      'a password that is not enough asks for the second factor next',
      [NEEDS_PROOF, NEEDS_SECOND_FACTOR, { ok: true }],
      true,
      { ok: true },
      3,
      2,
    ],
    [
      'the second factor is asked for once',
      [NEEDS_SECOND_FACTOR, NEEDS_SECOND_FACTOR],
      true,
      NEEDS_SECOND_FACTOR,
      2,
      1,
    ],
  ])('%s', async (_name, outcomes, gives, expected, runs, asks) => {
    // Renamed because the row already has a `runs`, the expected number.
    const { operation, runs: ran } = scripted(...outcomes);
    const needs: string[] = [];
    const outcome = await runWithProof(operation, async (need) => {
      needs.push(need);
      return gives;
    });
    // Compared as one array, so a failing row shows outcome, runs and questions together.
    expect([outcome, ran(), needs.length]).toEqual([expected, runs, asks]);
    // Matched by reference, so it holds only for rows that start with this very constant.
    if (outcomes[0] === NEEDS_SECOND_FACTOR) expect(needs).toEqual(['secondFactor']);
  });
});
