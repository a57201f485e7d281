/*
 * Runs sourceOf over a table of addresses, each with the source it must count as, then checks that
 * two neighbouring /64 networks stay apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sourceOf } from './sources';

describe('sourceOf', () => {
  it('counts an IPv4 address alone and an IPv6 address by its /64', () => {
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:db8:1:2::5%eth0', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
      ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
    ];
    // The address is passed as the message, so a failed assertion names the row it came from.
    for (const [ip, source] of cases) assert.equal(sourceOf(ip), source, ip);
    assert.notEqual(sourceOf('2001:db8:1:2::1'), sourceOf('2001:db8:1:3::1'));
  });
});
