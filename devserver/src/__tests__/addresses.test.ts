/*
 * Checks how client addresses are reduced to the group and the wider network they are counted
 * under.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addressGroup, networkGroup } from '../addresses';

describe('address groups', () => {
  // IPv6 keeps four fields for the /64 and three for the /48, without leading zeros; IPv4 keeps
  // the full address and its /24, also when mapped into IPv6.
  const cases: readonly (readonly [string, string, string])[] = [
    ['127.0.0.5', '127.0.0.5', '127.0.0.0/24'],
    ['::ffff:127.0.0.5', '127.0.0.5', '127.0.0.0/24'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1:2:3:4', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64', '64:ff9b:0::/48'],
  ];
  for (const [address, group, network] of cases) {
    it(`counts ${address} as ${group}, in ${network}`, () => {
      assert.equal(addressGroup(address), group);
      assert.equal(networkGroup(address), network);
    });
  }
});
