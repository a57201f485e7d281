/*
 * Runs the password, username, birthdate, picture and whole-profile checks against tables of
 * accepted and refused input, with most limits tried on both sides. Pictures are built in memory:
 * small builders make the bytes and a data URL wraps them, so a declared kind and the real content
 * can be set apart. The date or time is always passed in, so no result depends on the clock.
 * Refusals of passwords, pictures and profiles are compared whole, which ties down their status,
 * text and code together. Inside loops, the last assertion argument names the failing input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JPEG_DATA_URL, pngHeader } from './test_helpers';
import {
  avatarProblem,
  birthdateProblem,
  checkProfile,
  latestToday,
  passwordProblem,
  usernameProblem,
} from './validation';

/**
 * Only the part after the comma is base64. The helper below pads these bytes, so the length it is
 * asked for must not be less than theirs, or Buffer.alloc throws on a negative size.
 */
const JPEG = Buffer.from(JPEG_DATA_URL.split(',')[1], 'base64');
/** The real picture followed by zeros, `bytes` long in all. */
const jpegBase64 = (bytes: number) =>
  Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length)]).toString('base64');
// A lossless WebP header: signature byte, then width - 1 and height - 1 in 14 bits each.
const webp = (width: number, height: number) => {
  const bits = Buffer.alloc(5);
  bits[0] = 0x2f;
  // Width fills the low 14 bits and height the next 14: 5000 x 10 gives 4999 | (9 << 14) = 152455.
  // A width over 16384 would spill into the height's bits.
  bits.writeUInt32LE((width - 1) | ((height - 1) << 14), 1);
  // The chunk is its name, its length of 5 in little-endian, the five bytes, and one more because
  // RIFF chunks are padded to an even length. The padding is not counted in the 5.
  const chunk = Buffer.concat([Buffer.from('VP8L'), Buffer.from([5, 0, 0, 0]), bits, Buffer.alloc(1)]);
  const size = Buffer.alloc(4);
  // The RIFF size counts what follows the size field: 4 bytes of 'WEBP' and the 14 of the chunk,
  // so 18.
  size.writeUInt32LE(4 + chunk.length);
  return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), chunk]);
};
const dataUrl = (kind: string, bytes: Buffer) => `data:image/${kind};base64,${bytes.toString('base64')}`;

describe('account rules', () => {
  const tooCommon = 'This password is too common. Please choose another.';
  // Each row is a name, a password, and the expected text and code, or undefined where the
  // password is accepted. The list is matched against the whole password in lower case, so
  // 'SunShine' is refused and 'sunshine!' is not.
  const passwords: [string, string, [string, string] | undefined][] = [
    ['7 characters', '1234567', ['Password must be at least 8 characters', 'password_invalid']],
    ['8 characters', 'tirvane8', undefined],
    ['128 characters', 'x'.repeat(128), undefined],
    ['129 characters', 'x'.repeat(129), ['Password must be at most 128 characters', 'password_invalid']],
    ['a listed one', '12345678', [tooCommon, 'password_too_common']],
    ['a listed one in other case', 'SunShine', [tooCommon, 'password_too_common']],
    ['a listed one with more added', 'sunshine!', undefined],
    // Too short, whatever the list says: the length rule speaks first.
    ['a short listed one', 'dragon', ['Password must be at least 8 characters', 'password_invalid']],
  ];
  for (const [name, password, expected] of passwords) {
    it(`password: ${name}`, () =>
      assert.deepEqual(
        passwordProblem(password),
        expected === undefined ? undefined : { status: 400, error: expected[0], code: expected[1] },
      ));
  }
});

describe('profile rules', () => {
  it('usernames: 3 to 20 of letters, digits and underscore', () => {
    for (const ok of ['abc', 'A_b_9', 'x'.repeat(20)]) assert.equal(usernameProblem(ok), undefined, ok);
    // 'émile' has a permitted length and fails only because the pattern takes ASCII letters.
    for (const bad of ['ab', 'x'.repeat(21), 'with space', 'dash-name', 'émile']) {
      assert.notEqual(usernameProblem(bad), undefined, bad);
    }
  });

  it('birthdates: real calendar dates from 1900-01-01 to today', () => {
    const today = '2026-01-15';
    // Both ends of the range are included. 2000 is a leap year and 2001 is not: 2001-02-29 rolls
    // over to 1 March, and the changed month gives it away.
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
    // 09:00 plus 14 hours is 23:00, still the 15th.
    assert.equal(latestToday(Date.UTC(2026, 0, 15, 9)), '2026-01-15');
  });

  it('pictures: JPEG, PNG or WebP data URLs whose header parses, at most 1 MB and 4096 x 4096', () => {
    // The JPEG is exactly at the byte limit and the first PNG exactly at the side limit; both
    // limits are inclusive.
    const ok = [
      `data:image/jpeg;base64,${jpegBase64(1024 * 1024)}`,
      dataUrl('png', pngHeader(4096, 4096)),
      dataUrl('PNG', pngHeader(1, 1)),
      dataUrl('webp', webp(512, 384)),
    ];
    for (const url of ok) assert.equal(avatarProblem(url), undefined, url.slice(0, 30));

    const notAnImage = {
      status: 400,
      error: 'Profile picture must be a JPEG, PNG or WebP image',
      code: 'avatar_invalid',
    };
    // These fail at different stages but must all get the same answer. The extra '=' breaks the
    // base64 form before anything is decoded, while the cut-off PNG and the bare WebP headers get
    // as far as the parser.
    const refused = [
      'data:image/gif;base64,R0lGODlh',
      'data:text/plain;base64,aGVsbG8=',
      `data:image/jpeg;base64,${jpegBase64(JPEG.length + 30)}=`,
      'data:image/jpeg;base64,/9j/4A*A',
      'data:image/jpeg;base64,',
      'https://example.com/me.jpg',
      // Declared as JPEG, really a PNG.
      dataUrl('jpeg', pngHeader(8, 8)),
      // The first bytes of a JPEG, then a web page.
      dataUrl('jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>')])),
      dataUrl('png', pngHeader(8, 8).subarray(0, 12)),
      dataUrl('png', pngHeader(0, 8)),
      dataUrl('webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP')])),
      dataUrl('webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])),
    ];
    for (const url of refused) assert.deepEqual(avatarProblem(url), notAnImage, url.slice(0, 40));

    const tooWide = {
      status: 400,
      error: 'Profile picture must be at most 4096 x 4096 pixels',
      code: 'avatar_dimensions_too_large',
    };
    // Each side is exceeded alone first, so a check of only one side, or of the area, would not
    // pass.
    for (const [width, height] of [
      [4097, 1],
      [1, 4097],
      [65535, 65535],
    ]) {
      assert.deepEqual(
        avatarProblem(dataUrl('png', pngHeader(width, height))),
        tooWide,
        `${width} x ${height}`,
      );
    }
    assert.deepEqual(avatarProblem(dataUrl('webp', webp(5000, 10))), tooWide);

    // One byte over gives 1398104 base64 characters, the same as the accepted picture at the
    // limit. Only the padding differs: 1048578 - 1 is too large, 1048578 - 2 is not.
    assert.deepEqual(avatarProblem(`data:image/jpeg;base64,${jpegBase64(1024 * 1024 + 1)}`), {
      status: 413,
      error: 'Profile picture is too large',
      code: 'avatar_too_large',
    });
  });

  it('names: at most 100 characters each, counted as code points', () => {
    const now = Date.UTC(2026, 0, 15, 9);
    const base = { firstName: 'Ada', lastName: 'L', birthdate: '1990-12-10', username: 'ada' };
    // Each of these letters takes two UTF-16 units, so the name is 200 units long but 100 code
    // points.
    const astral = '𝒜'.repeat(100);
    for (const name of ['x'.repeat(100), astral, ` ${'x'.repeat(100)} `]) {
      // Only a refusal has a status, so its absence means the profile was accepted.
      assert.equal(
        'status' in checkProfile({ ...base, firstName: name }, now),
        false,
        `${name.length} units`,
      );
    }
    const cases: [Record<string, string>, string, string][] = [
      [{ firstName: 'x'.repeat(101) }, 'First name must be at most 100 characters', 'first_name_too_long'],
      [{ firstName: `${astral}x` }, 'First name must be at most 100 characters', 'first_name_too_long'],
      [{ middleName: 'x'.repeat(101) }, 'Middle name must be at most 100 characters', 'middle_name_too_long'],
      [
        { lastName: 'x'.repeat(1024 * 1024) },
        'Last name must be at most 100 characters',
        'last_name_too_long',
      ],
    ];
    for (const [names, error, code] of cases) {
      assert.deepEqual(checkProfile({ ...base, ...names }, now), { status: 400, error, code }, error);
    }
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
    // Strict comparison tells a missing key from an undefined one, so avatarDataUrl has to be
    // listed here.
    assert.deepEqual(profile, {
      firstName: 'Ada',
      middleName: null,
      lastName: 'Lovelace',
      username: 'ada_l',
      birthdate: '1990-12-10',
      avatarDataUrl: undefined,
    });
    const blank = { firstName: 'Ada', lastName: 'L', birthdate: '1990-12-10', username: 'ada' };
    // Names are trimmed before the check, so blanks alone count as missing.
    assert.deepEqual(checkProfile({ ...blank, firstName: ' \t' }, now), {
      status: 400,
      error: 'First name is required',
      code: 'first_name_required',
    });
    assert.deepEqual(checkProfile({ ...blank, lastName: '' }, now), {
      status: 400,
      error: 'Last name is required',
      code: 'last_name_required',
    });
  });
});
