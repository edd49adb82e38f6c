// @vitest-environment node
// What the limits per client address count as one client.
import { describe, expect, it } from 'vitest';
import { clientOf } from '../../server/access/limits';

// An IPv4-mapped address counts as its IPv4 form. Other IPv6 addresses keep their first four
// groups, written without leading zeros: 2001:db8::1 becomes 2001:db8:0:0::/64, so the whole block
// shares one limit.
describe('one client', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3:8d3::/64'],
    ['2001:0db8:85a3:08d3:ffff:ffff:ffff:ffff', '2001:db8:85a3:8d3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:abcd::9', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1:2', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
