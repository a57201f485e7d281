import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  avatarProblem,
  birthdateProblem,
  checkProfile,
  emailProblem,
  latestToday,
  passwordProblem,
  usernameProblem,
} from './validation';

const jpegBase64 = (bytes: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4)]).toString('base64');
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const WEBP_HEAD = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

describe('account rules', () => {
  const cases: [string, string | undefined, string | undefined][] = [
    ['a@b', undefined, 'shortest address with "@"'],
    ['no-at-sign', 'Please enter a valid email', 'no "@"'],
    [`${'x'.repeat(251)}@b.c`, 'Please enter a valid email', '254 + 1 characters'],
    [`${'x'.repeat(250)}@b.c`, undefined, 'exactly 254 characters'],
  ];
  for (const [email, expected, why] of cases) {
    it(`email: ${why}`, () => assert.equal(emailProblem(email), expected));
  }

  const passwords: [string, string | undefined][] = [
    ['1234567', 'Password must be at least 8 characters'],
    ['12345678', undefined],
    ['x'.repeat(128), undefined],
    ['x'.repeat(129), 'Password must be at most 128 characters'],
  ];
  for (const [password, expected] of passwords) {
    it(`password of ${password.length} characters`, () => assert.equal(passwordProblem(password), expected));
  }
});

describe('profile rules', () => {
  it('usernames: 3 to 20 of letters, digits and underscore', () => {
    for (const ok of ['abc', 'A_b_9', 'x'.repeat(20)]) assert.equal(usernameProblem(ok), undefined, ok);
    for (const bad of ['ab', 'x'.repeat(21), 'with space', 'dash-name', 'émile']) {
      assert.notEqual(usernameProblem(bad), undefined, bad);
    }
  });

  it('birthdates: real calendar dates from 1900-01-01 to today', () => {
    const today = '2026-01-15';
    const valid = ['1900-01-01', '2000-02-29', today];
    const notADate = ['2001-02-29', '2026-13-01', '2026-1-5', '15.01.2026', '2026-01-15T00:00'];
    const outOfRange = ['1899-12-31', '2026-01-16'];
    for (const date of valid) assert.equal(birthdateProblem(date, today), undefined, date);
    for (const date of notADate)
      assert.equal(birthdateProblem(date, today), 'Please enter a valid birthdate (YYYY-MM-DD)', date);
    for (const date of outOfRange)
      assert.equal(birthdateProblem(date, today), 'Birthdate must be between 1900-01-01 and today', date);
  });

  it('today is the date somewhere on earth', () => {
    // 11:00 UTC on the 15th is already the 16th at UTC+14.
    assert.equal(latestToday(Date.UTC(2026, 0, 15, 11)), '2026-01-16');
    assert.equal(latestToday(Date.UTC(2026, 0, 15, 9)), '2026-01-15');
  });

  it('pictures: JPEG, PNG or WebP data URLs in valid base64 of at most 1 MB', () => {
    const ok = [
      `data:image/jpeg;base64,${jpegBase64(1024 * 1024)}`,
      `data:image/png;base64,${PNG_HEAD.toString('base64')}`,
      `data:image/webp;base64,${WEBP_HEAD.toString('base64')}`,
    ];
    for (const url of ok) assert.equal(avatarProblem(url), undefined, url.slice(0, 30));

    const notAnImage = { status: 400, error: 'Profile picture must be a JPEG, PNG or WebP image' };
    const refused = [
      'data:image/gif;base64,R0lGODlh',
      'data:text/plain;base64,aGVsbG8=',
      `data:image/jpeg;base64,${jpegBase64(30)}=`,
      'data:image/jpeg;base64,/9j/4A*A',
      'data:image/jpeg;base64,',
      'https://example.com/me.jpg',
      // Declared as JPEG, really a PNG.
      `data:image/jpeg;base64,${PNG_HEAD.toString('base64')}`,
    ];
    for (const url of refused) assert.deepEqual(avatarProblem(url), notAnImage, url.slice(0, 30));

    assert.deepEqual(avatarProblem(`data:image/jpeg;base64,${jpegBase64(1024 * 1024 + 1)}`), {
      status: 413,
      error: 'Profile picture is too large',
    });
  });

  it('profiles come back trimmed, an empty middle name as none', () => {
    const now = Date.UTC(2026, 0, 15, 9);
    const profile = checkProfile(
      {
        firstName: ' Ada ',
        lastName: ' Lovelace',
        birthdate: '1990-12-10',
        username: ' ada_l ',
        middleName: '  ',
      },
      now,
    );
    assert.deepEqual(profile, {
      firstName: 'Ada',
      middleName: null,
      lastName: 'Lovelace',
      username: 'ada_l',
      birthdate: '1990-12-10',
      avatarDataUrl: undefined,
    });
    const blank = { firstName: 'Ada', lastName: 'L', birthdate: '1990-12-10', username: 'ada' };
    assert.deepEqual(checkProfile({ ...blank, firstName: ' \t' }, now), {
      status: 400,
      error: 'First name is required',
    });
    assert.deepEqual(checkProfile({ ...blank, lastName: '' }, now), {
      status: 400,
      error: 'Last name is required',
    });
  });
});
