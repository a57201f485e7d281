/*
 * Checks how the settings readers turn text into values, which texts they refuse and which
 * warnings a start gives. The functions are called directly with their input, so no environment
 * variable is touched and the tests can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readTotpKey, readTrustProxy, startWarnings, totpKeyFor } from './settings';

describe('readTrustProxy', () => {
  it('reads hops or proxy addresses, and refuses what would trust every sender', () => {
    const cases: [string | undefined, ReturnType<typeof readTrustProxy>][] = [
      [undefined, undefined],
      [' ', undefined],
      ['0', undefined],
      ['2', 2],
      ['10.0.0.5', ['10.0.0.5']],
      [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
    ];
    for (const [text, expected] of cases) assert.deepEqual(readTrustProxy(text), expected, String(text));
    // '/33' exceeds the 32 bits of IPv4, '/8/1' has a second slash, '1.5' is neither a whole
    // number nor an address, and the trailing comma leaves an empty item.
    for (const text of ['true', '*', '10.0.0.0/33', '10.0.0.1/8/1', 'proxy.internal', '1.5', '10.0.0.1,'])
      assert.throws(() => readTrustProxy(text), /TRUST_PROXY/, text);
  });
});

describe('startWarnings', () => {
  it('says the development mailbox and Google key are single-instance once a database is shared', () => {
    const shared = startWarnings({ devMode: true, databaseUrl: 'postgres://db/tirvane' });
    // Development mode silences the key and mail warnings, leaving only the one about the shared
    // database.
    assert.equal(shared.length, 1);
    assert.match(shared[0], /mailbox.*Google key are single-instance/);
    assert.deepEqual(startWarnings({ devMode: true }), []);
    assert.deepEqual(
      startWarnings({
        devMode: false,
        smtpUrl: 'smtp://mail',
        databaseUrl: 'postgres://db',
        totpKey: Buffer.alloc(32),
      }),
      [],
    );
    assert.match(startWarnings({ devMode: false }).join(), /mails go nowhere/);
    assert.match(startWarnings({ devMode: false }).join(), /TOTP_KEY is not set/);
  });
});

describe('the TOTP key', () => {
  it('reads 32 bytes in base64 or hex, and has a built-in one in development mode only', () => {
    // 32 ASCII characters make 32 bytes, so the hex form below has the required 64 digits.
    const key = Buffer.from('0123456789abcdef0123456789abcdef');
    assert.deepEqual(readTotpKey(key.toString('base64')), key);
    assert.deepEqual(readTotpKey(` ${key.toString('hex')} `), key);
    assert.equal(readTotpKey(''), undefined);
    // The first decodes to 16 bytes; the last has 62 hex digits, so it is read as base64 and gives
    // 46 bytes.
    for (const text of [Buffer.alloc(16).toString('base64'), 'not a key at all!', 'ab'.repeat(31)])
      assert.throws(() => readTotpKey(text), /TOTP_KEY/, text);
    assert.equal(totpKeyFor(undefined, false), undefined);
    assert.equal(totpKeyFor(undefined, true)?.length, 32);
    assert.deepEqual(totpKeyFor(key, true), key);
  });
});
