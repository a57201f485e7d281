import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readTrustProxy, startWarnings } from './settings';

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
    for (const text of ['true', '*', '10.0.0.0/33', '10.0.0.1/8/1', 'proxy.internal', '1.5', '10.0.0.1,'])
      assert.throws(() => readTrustProxy(text), /TRUST_PROXY/, text);
  });
});

describe('startWarnings', () => {
  it('says the development mailbox and Google key are single-instance once a database is shared', () => {
    const shared = startWarnings({ devMode: true, databaseUrl: 'postgres://db/tirvane' });
    assert.equal(shared.length, 1);
    assert.match(shared[0], /mailbox.*Google key are single-instance/);
    assert.deepEqual(startWarnings({ devMode: true }), []);
    assert.deepEqual(
      startWarnings({ devMode: false, smtpUrl: 'smtp://mail', databaseUrl: 'postgres://db' }),
      [],
    );
    assert.match(startWarnings({ devMode: false }).join(), /mails go nowhere/);
  });
});
