/*
 * Checks how an address is reduced to the network string limits count by, and how that string
 * widens to a /56 and a /48; the last test chains both, since the second function parses the first
 * one's output.
 */
import { describe, expect, it } from 'vitest';
import { networkOf, widerNetworksOf } from './clientNetwork.ts';

describe('the network a client address counts under', () => {
  // The zone suffix is dropped and hex lower-cased, so spellings of one /64 share a key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff%eth0', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', 'unknown'],
  ])('%j → %j', (address, network) => expect(networkOf(address)).toBe(network));
});

describe('the wider networks a network counts under as well', () => {
  // A /56 keeps the fourth group's high byte, so 2ff becomes 200; a /48 clears the group.
  it.each([
    ['2001:db8:1:2::/64', ['2001:db8:1:0::/56', '2001:db8:1:0::/48']],
    ['2001:db8:1:2ff::/64', ['2001:db8:1:200::/56', '2001:db8:1:0::/48']],
    ['2001:db8:abcd:12ff::/64', ['2001:db8:abcd:1200::/56', '2001:db8:abcd:0::/48']],
    ['203.0.113.7', []],
    ['unknown', []],
  ])('%j lies in %j', (network, wider) => expect(widerNetworksOf(network)).toEqual(wider));

  it('puts the 256 /64s of one /56 in one /56, and a /64 of the next /56 apart', () => {
    // Only the low byte varies, 3400 to 34ff; index 0 is the /56, as the narrowest comes first.
    const inside = Array.from({ length: 256 }, (_, i) => widerNetworksOf(networkOf(`2001:db8:7:${(0x3400 + i).toString(16)}::1`))[0]);
    expect(new Set(inside)).toEqual(new Set(['2001:db8:7:3400::/56']));
    expect(widerNetworksOf(networkOf('2001:db8:7:3500::1'))[0]).toBe('2001:db8:7:3500::/56');
  });
});
