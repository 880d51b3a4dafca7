// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addressGroup } from './addressGroup';

// An IPv4 address under the `::ffff:` prefix counts as itself, even in hex: cb00:7109 reads as
// 203.0 and 113.9. Other IPv6 addresses are grouped by their first four parts, without leading
// zeros; unparsable text comes back unchanged.
describe('addressGroup', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::FFFF:cb00:7109', '203.0.113.9'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb:ffff:eeee:dddd:cccc', '2001:db8:aa:bb::/64'],
    ['2001:0DB8:00aa:0bb::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['64:ff9b::203.0.113.9', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (ip, group) => {
    expect(addressGroup(ip)).toBe(group);
  });
});
