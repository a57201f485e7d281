/*
 * Checks the two halves of the address rules: parseAddress, which accepts or refuses a text, and
 * addressKey, which decides when two spellings are the same address. Both are pure functions, so
 * the tests are tables of inputs run through a loop, with the input in the failure message. A new
 * rule is covered by adding a row to the right table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey, parseAddress } from './addresses';

describe('addresses', () => {
  it('takes one plain local part and domain, NFKC-normalised', () => {
    // Pairs of input and expected result; letter case is kept. The last row is exactly at both
    // limits: 64 + 1 + 185 + 4 = 254 characters.
    const taken: [string, string][] = [
      ['a@b', 'a@b'],
      ['Ada.Lovelace+tirvane@Example.com', 'Ada.Lovelace+tirvane@Example.com'],
      ["o'brien&co@example.com", "o'brien&co@example.com"],
      ['zoë@exämple.com', 'zoë@exämple.com'],
      ['ｚｏｅ＠ｅｘａｍｐｌｅ.ｃｏｍ', 'zoe@example.com'],
      [`${'x'.repeat(64)}@${'d'.repeat(185)}.com`, `${'x'.repeat(64)}@${'d'.repeat(185)}.com`],
    ];
    for (const [text, address] of taken) assert.deepEqual(parseAddress(text), { address }, text);
  });

  it('refuses lists, names, header breaks, invisible characters and overlong texts', () => {
    // The overlong rows go one past each limit: a local part of 65, then 64 + 1 + 186 + 4 = 255 in
    // all. The two-million row is refused by its raw length, before normalising.
    const refused = [
      'no-at-sign',
      'a@x.com,b@y.com',
      'a@x.com;b@y.com',
      'victim@x.com <att@evil.com>',
      '<att@evil.com>',
      '"quoted"@x.com',
      'x@y.com\r\nBcc: h@evil.com',
      'x@y.com\nBcc: h@evil.com',
      'group: a@x.com;',
      'two@at@signs.com',
      'a＠b@c.com',
      'a@b，c@d.com',
      'with space@x.com',
      'nbsp\u00a0@x.com',
      'zero\u200bwidth@x.com',
      'soft\u00adhyphen@x.com',
      'joiner\u2060@x.com',
      'bidi\u202e@x.com',
      'filler\u3164@x.com',
      'nul\u0000@x.com',
      'lone\ud800@x.com',
      '@x.com',
      'x@',
      'x@.com',
      'x@x..com',
      'x@x.com.',
      `${'x'.repeat(65)}@x.com`,
      `${'x'.repeat(64)}@${'d'.repeat(186)}.com`,
      `${'x'.repeat(2_000_000)}@x.com`,
    ];
    // Cut to 40 characters so that the huge row does not flood the report.
    for (const text of refused)
      assert.equal(parseAddress(text), undefined, JSON.stringify(text.slice(0, 40)));
  });

  it('compares in NFKC with Unicode case folding', () => {
    const same: [string, string][] = [
      ['ÉLOÏSE@example.com', 'éloïse@example.com'],
      ['Ada@Example.COM', 'ada@example.com'],
      ['ＡＤＡ@example.com', 'ada@example.com'],
      // é as one code point and as e with a combining accent.
      ['\u00e9@x.com', 'e\u0301@x.com'],
      ['STRASSE@x.com', 'straße@x.com'],
      ['ẞ@x.com', 'ss@x.com'],
      ['ΟΔΟΣ@x.com', 'οδοσ@x.com'],
      ['ﬁ@x.com', 'FI@x.com'],
    ];
    for (const [a, b] of same) assert.equal(addressKey(a), addressKey(b), `${a} ${b}`);
    // Folding must stop at case and form: different letters, and a letter with and without its
    // accent, stay apart.
    assert.notEqual(addressKey('ada@example.com'), addressKey('ade@example.com'));
    assert.notEqual(addressKey('e@x.com'), addressKey('é@x.com'));
  });
});
