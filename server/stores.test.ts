// The store's own promises, on the store the tests run on (SQLite, or PostgreSQL with
// TEST_DATABASE_URL): the races and unique rules that a route test cannot line up.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { AccountStore } from './db';
import { DuplicateError } from './db';
import { JPEG_DATA_URL, openTestStore } from './test_helpers';

/**
 * Times are plain milliseconds on a made-up clock that starts at 0. The tests hand moments such as
 * 1 or 500 000 to the store, so a session or token ages without any real waiting.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/**
 * The username can belong to one account at a time, so tests that save a profile for a second
 * account must override it. The undefined picture stands for a save that brings none, which
 * differs from storing null.
 */
const PROFILE = {
  firstName: 'Ada',
  middleName: null,
  lastName: 'Lovelace',
  username: 'ada_l',
  birthdate: '1990-12-10',
  avatarDataUrl: undefined,
};

/** Session checks that no test session is too idle for. */
const UNLIMITED = { idleSince: -1, seenStepMs: MINUTE };
/**
 * The public id is derived from the token hash, so a test can predict it: the session 'idle' is
 * listed, and ended, as 'id of idle'.
 */
const listed = (tokenHash: string) => ({
  publicId: `id of ${tokenHash}`,
  deviceLabel: 'Pixel 8 · Android 15',
});

/**
 * Both variables are assigned anew before each test, so helpers and case tables must read them
 * when called, not while the suites are being defined.
 */
let store: AccountStore;
let close: () => Promise<void>;
// A new store for each test lets them reuse the same addresses and usernames without colliding.
// The parentheses make the braces an assignment to the outer variables rather than a function
// body.
beforeEach(async () => ({ store, close } = await openTestStore()));
afterEach(() => close());

/**
 * An explicit null password has to survive, as it means an account without one. That is why the
 * default is chosen by comparing with undefined; with ?? a null would become 'hash'.
 */
const account = (email: string, fields: { passwordHash?: string | null; googleSub?: string } = {}) =>
  store.createUser({
    email,
    passwordHash: fields.passwordHash === undefined ? 'hash' : fields.passwordHash,
    emailVerified: true,
    googleSub: fields.googleSub ?? null,
    now: 0,
  });

describe('reset tokens of an account without a password', () => {
  it('are never live and set no password', async () => {
    const google = await account('gina@example.com', { passwordHash: null, googleSub: 'sub-1' });
    // The token runs until 60 000 and is tried at 1, so expiry cannot be what makes the checks
    // below refuse it.
    await store.createEmailToken(google.id, 'reset', 'digest', 0, 60_000);
    assert.equal(await store.findLiveEmailToken('digest', 'reset', 1), undefined);
    assert.equal(await store.resetPassword('digest', google.id, 'new hash', 1), false);
    assert.equal((await store.findUserById(google.id))?.passwordHash, null);

    // The same steps on an account with a password must succeed. This shows that the refusals
    // above come from the missing password and not from the way the token was made.
    const ada = await account('ada@example.com', { passwordHash: 'old hash' });
    await store.createEmailToken(ada.id, 'reset', 'ada digest', 0, 60_000);
    assert.equal(await store.findLiveEmailToken('ada digest', 'reset', 1), ada.id);
    assert.equal(await store.resetPassword('ada digest', ada.id, 'new hash', 1), true);
    assert.equal((await store.findUserById(ada.id))?.passwordHash, 'new hash');
  });
});

describe('the picture', () => {
  it('is kept by a save without one, replaced by the next, and goes with its account', async () => {
    const ada = await account('ada@example.com');
    const bob = await account('bob@example.com');
    await store.createSession(ada.id, 'ada session', 0, HOUR, listed('ada session'));
    await store.createSession(bob.id, 'bob session', 0, HOUR, listed('bob session'));
    // The two empty answers differ: null means a live session whose account has no picture, while
    // undefined means the session gives no status at all.
    const picture = async (session: string) =>
      (await store.profileStatus(session, 1, UNLIMITED))?.avatarDataUrl;
    assert.equal(await picture('ada session'), null);

    await store.saveProfile(ada.id, { ...PROFILE, avatarDataUrl: JPEG_DATA_URL });
    // Bob's picture is a different value, so the last check can tell that deleting Ada's account
    // left the other account's picture alone.
    await store.saveProfile(bob.id, {
      ...PROFILE,
      username: 'bob_b',
      avatarDataUrl: 'data:image/jpeg;base64,Ym9i',
    });
    // The first name changes in the same call, which proves that the save took effect and that the
    // picture was kept rather than the whole write skipped.
    await store.saveProfile(ada.id, { ...PROFILE, firstName: 'Augusta' });
    assert.equal(await picture('ada session'), JPEG_DATA_URL);
    assert.equal((await store.findSessionUser('ada session', 1))?.firstName, 'Augusta');

    const replaced = 'data:image/jpeg;base64,AAAA';
    await store.saveProfile(ada.id, { ...PROFILE, avatarDataUrl: replaced });
    assert.equal(await picture('ada session'), replaced);

    assert.equal(await store.deleteAccount(ada.id, 'ada session', 1), true);
    assert.equal(await picture('ada session'), undefined);
    assert.equal(await picture('bob session'), 'data:image/jpeg;base64,Ym9i');
  });
});

describe('a value another account holds', () => {
  // Each write is wrapped in a function because this table is built while the suite is defined,
  // before a store exists. The full-width letters in the second address fold to plain 'ada' under
  // Unicode compatibility normalization, so it must count as the same address.
  const cases: [string, () => Promise<unknown>][] = [
    ['an address in another case', () => account('ADA@Example.com')],
    ['an address in a look-alike spelling', () => account('ａｄａ@example.com')],
    ['a Google identity at sign-up', () => account('other@example.com', { googleSub: 'ada-sub' })],
    [
      'a username in another case',
      async () => {
        // Creating Bob has to succeed; only the username then collides, 'ADA_L' against the stored
        // 'ada_l'.
        const bob = await account('bob@example.com');
        await store.saveProfile(bob.id, { ...PROFILE, username: 'ADA_L' });
      },
    ],
    [
      'a Google identity linked later',
      async () => {
        const bob = await account('bob@example.com');
        await store.attachGoogle(bob.id, 'ada-sub', null);
      },
    ],
  ];
  for (const [name, write] of cases) {
    it(`is refused as a duplicate: ${name}`, async () => {
      // Ada holds an address, a Google identity and, after the save, a username. Every case
      // collides with one of these, so they must be in place before the write starts.
      const ada = await account('ada@example.com', { googleSub: 'ada-sub' });
      await store.saveProfile(ada.id, PROFILE);
      await assert.rejects(write(), DuplicateError);
    });
  }

  it('undoes the whole link of an unconfirmed account when its Google identity is taken', async () => {
    await account('ada@example.com', { googleSub: 'ada-sub' });
    const unconfirmed = await store.createUser({
      email: 'bob@example.com',
      passwordHash: 'bob hash',
      emailVerified: false,
      googleSub: null,
      now: 0,
    });
    await store.createSession(unconfirmed.id, 'bob session', 0, HOUR, listed('bob session'));
    await assert.rejects(store.linkGoogle(unconfirmed.id, 'ada-sub', 1), DuplicateError);
    // The session and the old password hash must both still be there. If either were gone, part of
    // the refused link would have stayed behind.
    assert.equal((await store.findSessionUser('bob session', 1))?.passwordHash, 'bob hash');
  });
});

describe('two requests at once', () => {
  // With connections open beforehand, the two run side by side rather than one after the other.
  beforeEach(() => Promise.all([1, 2, 3, 4].map(() => store.findUserById(0))));

  it('change a password once when both expect the same old one', async () => {
    const ada = await account('ada@example.com', { passwordHash: 'old' });
    await store.createSession(ada.id, 'session', 0, HOUR, listed('session'));
    const change = (passwordHash: string) =>
      store.changePassword({
        userId: ada.id,
        sessionTokenHash: 'session',
        expected: 'old',
        passwordHash,
        signOutOthers: false,
        now: 1,
      });
    const results = await Promise.all([change('first'), change('second')]);
    // Success is a number here, and 0 because no other sessions are signed out, so the filter
    // compares with 0 instead of testing for truth.
    assert.deepEqual(results.filter((result) => result === 0).length, 1);
    // Either request may win the race, so the test accepts both new hashes but not the old one.
    assert.ok(['first', 'second'].includes((await store.findUserById(ada.id))!.passwordHash!));
  });

  it('undo an address change once', async () => {
    const ada = await account('ada@example.com');
    await store.startEmailChange(ada.id, 'new@example.com', 'code', 'link', HOUR);
    const applied = await store.applyEmailChange(
      ada.id,
      'link',
      { tokenHash: 'undo', expiresAt: HOUR },
      1,
      5,
    );
    assert.deepEqual(applied, { oldEmail: 'ada@example.com', newEmail: 'new@example.com' });
    const undone = await Promise.all([store.undoEmailChange('undo', 2), store.undoEmailChange('undo', 2)]);
    // The winner yields an object with the restored address and the loser undefined. Sorting puts
    // undefined last, so the comparison holds whichever call won.
    assert.deepEqual(undone.map((result) => (typeof result === 'object' ? result.email : result)).sort(), [
      'ada@example.com',
      undefined,
    ]);
  });

  it('delete an account once', async () => {
    const ada = await account('ada@example.com');
    await store.createSession(ada.id, 'one', 0, HOUR, listed('one'));
    await store.createSession(ada.id, 'two', 0, HOUR, listed('two'));
    // Each request comes from its own live session of the same account, so both look valid at the
    // start and only one may report the deletion.
    const deleted = await Promise.all([
      store.deleteAccount(ada.id, 'one', 1),
      store.deleteAccount(ada.id, 'two', 1),
    ]);
    assert.deepEqual(deleted.sort(), [false, true]);
  });

  it('delete an account while its password changes or resets, one waiting for the other', async () => {
    const ada = await account('ada@example.com', { passwordHash: 'old' });
    await store.createSession(ada.id, 'one', 0, HOUR, listed('one'));
    await store.createSession(ada.id, 'two', 0, HOUR, listed('two'));
    await store.createEmailToken(ada.id, 'reset', 'reset', 0, HOUR);
    // Promise.all rejects as soon as one call throws, so a deadlock or a failed transaction in any
    // of the three would fail the test.
    const [changed, reset, deleted] = await Promise.all([
      store.changePassword({
        userId: ada.id,
        sessionTokenHash: 'one',
        expected: 'old',
        passwordHash: 'new',
        signOutOthers: true,
        now: 1,
      }),
      store.resetPassword('reset', ada.id, 'reset hash', 1),
      store.deleteAccount(ada.id, 'two', 1),
    ]);
    // None failed; the deletion found its session live, or ended by the change or the reset before it.
    assert.equal((await store.findUserById(ada.id)) === undefined, deleted);
    // A refused deletion needs a cause: the change ended the one other session, giving 1, or the
    // reset succeeded. The message prints all three results, since the order differs between runs.
    assert.ok(deleted || changed === 1 || reset, JSON.stringify({ changed, reset, deleted }));
  });
});

describe('an address change to an address taken meanwhile', () => {
  it('is used up, keeps the account where it was, and leaves the store working', async () => {
    const ada = await account('ada@example.com');
    await store.startEmailChange(ada.id, 'new@example.com', 'code', 'link', HOUR);
    // The address was free when the change started and is taken only now, in another case, so the
    // conflict first shows when the link is applied.
    await account('NEW@example.com');
    const undo = { tokenHash: 'undo', expiresAt: HOUR };
    assert.equal(await store.applyEmailChange(ada.id, 'link', undo, 1, 5), 'taken');
    // The failed change must leave nothing pending and no undo link. These reads also show that
    // the store still answers after the conflict.
    assert.equal(await store.pendingEmailChange(ada.id, 1, 5), undefined);
    assert.equal(await store.undoLink('undo', 1), undefined);
    assert.equal((await store.findUserById(ada.id))?.email, 'ada@example.com');
  });
});

describe('sessions in the list', () => {
  const use = (idleSince: number) => ({ idleSince, seenStepMs: MINUTE });

  it('ends a session left unused past the idle limit: refused, unlisted, uncounted, then deleted', async () => {
    const ada = await account('ada@example.com');
    // Both sessions start at 100 and expire at 10 000 000, far beyond the moments used below, so
    // only idleness can end one of them.
    await store.createSession(ada.id, 'used', 100, 10_000_000, listed('used'));
    await store.createSession(ada.id, 'idle', 100, 10_000_000, listed('idle'));
    assert.equal((await store.useSession('used', 500_000, use(0)))?.id, ada.id);
    // Idle means unused since the moment given: the used one was seen at 500 000.
    assert.equal(await store.useSession('idle', 600_000, use(100_000)), undefined);
    assert.equal(await store.profileStatus('idle', 600_000, use(100_000)), undefined);
    assert.equal((await store.profileStatus('used', 600_000, use(100_000)))?.otherSessions, 0);
    // With the limit at 0 the idle session, last seen at 100, counts again. The row still exists,
    // and the limit passed in decides whether it is seen.
    assert.equal((await store.profileStatus('used', 600_000, use(0)))?.otherSessions, 1);
    assert.deepEqual(
      (await store.listSessions(ada.id, 'used', 600_000, 100_000)).map((session) => session.publicId),
      ['id of used'],
    );
    // Ending an idle session by its public id finds nothing and leaves the row in place, which is
    // why the cleanup on the next line still counts one session.
    assert.equal(await store.endSession(ada.id, 'id of idle', 'used', 600_000, 100_000), 'unknown');
    assert.deepEqual(await store.deleteSpentRows(600_000, 100_000, 0), { sessions: 1, tokens: 0 });
    assert.equal((await store.useSession('used', 600_000, use(100_000)))?.id, ada.id);
  });

  it('deletes expired mail tokens and address changes, and used tokens once kept long enough', async () => {
    const ada = await account('ada@example.com');
    await store.createEmailToken(ada.id, 'verify', 'used', 0, 3 * HOUR);
    assert.equal(await store.confirmEmail('used', 10), true);
    await store.createEmailToken(ada.id, 'reset', 'live', 0, 3 * HOUR);
    await store.createSecureToken(ada.id, 'expired', 0, HOUR);
    await store.startEmailChange(ada.id, 'new@example.com', 'code', 'link', HOUR);
    // The one token counted is the secure token that expired at one hour. The confirmed token was
    // used at 10, after the given 9, so it stays; the address change is removed but not counted.
    assert.deepEqual(await store.deleteSpentRows(2 * HOUR, 0, 9), { sessions: 0, tokens: 1 });
    // The lookup is made as of moment 0, before the change expired, so undefined means that the
    // row is gone and not merely out of date.
    assert.equal(await store.emailChangeByLink('link', 0, 5), undefined, 'the expired change is gone');
    assert.equal(await store.hasEmailToken(ada.id, 'verify'), true, 'used after the moment given');
    // The bound is inclusive: a token used at 10 goes when the moment given is 10.
    assert.deepEqual(await store.deleteSpentRows(2 * HOUR, 0, 10), { sessions: 0, tokens: 1 });
    assert.equal(await store.hasEmailToken(ada.id, 'verify'), false);
    // The unused reset token runs until three hours, so both cleanups at two hours must have left
    // it usable.
    assert.equal(await store.findLiveEmailToken('live', 'reset', 2 * HOUR), ada.id);
  });
});
