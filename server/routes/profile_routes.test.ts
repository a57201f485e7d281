/*
 * Saves profiles through the setup route and reads them back through the status route, so what
 * counts is what was stored and not only how the save was answered. It covers a first save, a
 * later edit, a username claimed by two accounts and a table of malformed input. After refused
 * saves the status is read again to show that the profile is still incomplete.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JPEG_DATA_URL as JPEG, verifiedAccount, withServer } from '../test_helpers';

/**
 * A valid profile with only the required fields; the middle name and the picture are optional and
 * are added where a test needs them.
 */
const PROFILE = { firstName: 'Ada', lastName: 'Lovelace', birthdate: '1990-12-10', username: 'ada_l' };

describe('profile status and setup', () => {
  it(
    'stores the profile, marks it complete and reports it back',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      const before = await server.get('/api/profile/status', token);
      assert.equal(before.headers.get('content-type'), 'application/json; charset=utf-8');
      // The whole answer is compared, so a field added to the status route has to be added here
      // and in the second list below. otherSessions is 1 because the session from registration is
      // open beside this one.
      assert.deepEqual(before.json, {
        ok: true,
        emailVerified: true,
        profileComplete: false,
        firstName: null,
        middleName: null,
        lastName: null,
        username: null,
        birthdate: null,
        avatarDataUrl: null,
        hasPassword: true,
        googleLinked: false,
        otherSessions: 1,
        totpEnabled: false,
        recoveryCodesLeft: 0,
        passkeyCount: 0,
      });

      // The spaces around the first name are there to be removed: the status below reports 'Ada'.
      const saved = await server.post(
        '/api/profile/setup',
        { ...PROFILE, firstName: ' Ada ', middleName: 'King', avatarDataUrl: JPEG },
        token,
      );
      assert.deepEqual([saved.status, saved.json], [200, { ok: true }]);
      // Only the profile fields and profileComplete may differ from the first answer; the sign-in
      // methods and the session count stay as they were.
      const after = await server.get('/api/profile/status', token);
      assert.deepEqual(after.json, {
        ok: true,
        emailVerified: true,
        profileComplete: true,
        firstName: 'Ada',
        middleName: 'King',
        lastName: 'Lovelace',
        username: 'ada_l',
        birthdate: '1990-12-10',
        avatarDataUrl: JPEG,
        hasPassword: true,
        googleLinked: false,
        otherSessions: 1,
        totpEnabled: false,
        recoveryCodesLeft: 0,
        passkeyCount: 0,
      });

      // The sign-in answer has to agree with the status route that setup is done. This opens one
      // more session, which does no harm because the checks after it look at single fields.
      const login = await server.post('/api/login', { email: 'ada@example.com', password: 'correct horse' });
      assert.equal(login.json.needsProfileSetup, false);

      // An edit without picture keeps the picture; without middle name it clears it, as the app drops an empty one.
      await server.post('/api/profile/setup', { ...PROFILE, username: 'ADA_L' }, token);
      // The two optional fields behave differently when left out: the picture is kept, while the
      // middle name becomes null. A client must therefore send the middle name again with every
      // edit that should keep it.
      const edited = await server.get('/api/profile/status', token);
      assert.equal(edited.json.avatarDataUrl, JPEG);
      assert.equal(edited.json.middleName, null);
      // Usernames are compared without regard to case, so the check has to leave out the account's
      // own name; otherwise changing 'ada_l' to 'ADA_L' would be refused as taken.
      assert.equal(edited.json.username, 'ADA_L', 'an account may change the case of its own username');
    }),
  );

  it(
    'refuses a username taken by another account, without regard to case',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, 'ada@example.com');
      const bob = await verifiedAccount(server, 'bob@example.com');
      // Ada has to save first, so that the name is in use when bob asks for it in another letter
      // case.
      await server.post('/api/profile/setup', PROFILE, ada);
      const taken = await server.post('/api/profile/setup', { ...PROFILE, username: 'Ada_L' }, bob);
      assert.deepEqual(
        [taken.status, taken.json],
        [409, { ok: false, error: 'Username is already taken', code: 'username_taken' }],
      );
      // The rest of bob's profile was valid, yet none of it may be stored: the save succeeds or
      // fails as a whole.
      assert.equal((await server.get('/api/profile/status', bob)).json.profileComplete, false);
    }),
  );

  it(
    'refuses incomplete or malformed profiles',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      // Base64 turns 3 bytes into 4 characters, so 1 MiB takes 1,398,104 of them. One or two bytes
      // more still fit in that length; 3 more need a further group, which makes 1,398,108, so the
      // picture is larger in its encoded form as well.
      const tooLarge = `data:image/jpeg;base64,${Buffer.alloc(1024 * 1024 + 3, 0xff).toString('base64')}`;
      // The refusals about one field carry the code the app places them by.
      const cases: [Record<string, unknown>, number, string, string][] = [
        [{ ...PROFILE, firstName: '  ' }, 400, 'First name is required', 'first_name_required'],
        [{ ...PROFILE, lastName: '' }, 400, 'Last name is required', 'last_name_required'],
        [
          { ...PROFILE, middleName: 'x'.repeat(101) },
          400,
          'Middle name must be at most 100 characters',
          'middle_name_too_long',
        ],
        [
          { ...PROFILE, username: 'ab' },
          400,
          'Username must be 3 to 20 characters: letters, digits and underscores only',
          'username_invalid',
        ],
        [
          { ...PROFILE, birthdate: '1990-02-30' },
          400,
          'Please enter a valid birthdate (YYYY-MM-DD)',
          'birthdate_invalid',
        ],
        [
          { ...PROFILE, birthdate: '2027-01-01' },
          400,
          'Birthdate must be between 1900-01-01 and today',
          'birthdate_invalid',
        ],
        [
          { ...PROFILE, avatarDataUrl: 'data:image/gif;base64,R0lGODlh' },
          400,
          'Profile picture must be a JPEG, PNG or WebP image',
          'avatar_invalid',
        ],
        [{ ...PROFILE, avatarDataUrl: tooLarge }, 413, 'Profile picture is too large', 'avatar_too_large'],
        [{ ...PROFILE, username: undefined }, 400, 'Missing "username"', 'field_missing'],
        [{ ...PROFILE, birthdate: 19901210 }, 400, '"birthdate" must be a string', 'field_not_string'],
        [{ ...PROFILE, middleName: false }, 400, '"middleName" must be a string', 'field_not_string'],
      ];
      // Rows change one field of a valid profile. '1990-02-30' has the right shape but is no real
      // day, while '2027-01-01' is a real day outside the range. An empty last name and an absent
      // username get different codes, and a number or boolean isn't converted to text, even for
      // the optional middle name.
      for (const [body, status, error, code] of cases) {
        const answer = await server.post('/api/profile/setup', body, token);
        assert.deepEqual([answer.status, answer.json], [status, { ok: false, error, code }], error);
      }
      // One check after the loop is enough, since a single save that slipped through would have
      // completed the profile.
      assert.equal((await server.get('/api/profile/status', token)).json.profileComplete, false);

      // The profile itself is valid here, so the missing session is the only reason for the 401.
      const anonymous = await server.post('/api/profile/setup', PROFILE);
      assert.deepEqual(
        [anonymous.status, anonymous.json],
        [401, { ok: false, error: 'Unauthorized', code: 'session_invalid' }],
      );
    }),
  );
});
