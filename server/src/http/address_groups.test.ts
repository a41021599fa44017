/*
 * Follows plain addresses through `addressKey` into `widerBlocks`, so the key format the two share
 * is tested as well.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './caller_address.js';
import { widerBlocks } from './address_groups.js';

describe('widerBlocks', () => {
  it.each([
    ['2001:db8:1:2a3b::1', ['2001:db8:1:2a00::/56', '2001:db8:1::/48']],
    ['2001:db8:1:ff::9', ['2001:db8:1:0::/56', '2001:db8:1::/48']],
    ['::ffff:10.0.0.1', []],
    ['192.0.2.7', []],
  ])('%s', (address, blocks) => {
    expect(widerBlocks(addressKey(address))).toEqual(blocks);
  });

  it('puts the /64s of one /56 together and another /56 apart', () => {
    // Destructuring takes the first entry, the /56: 2a01 and 2aff both mask to 2a00, while 2b00
    // stays as it is.
    const [a] = widerBlocks(addressKey('2001:db8:1:2a01::1'));
    const [b] = widerBlocks(addressKey('2001:db8:1:2aff::1'));
    const [c] = widerBlocks(addressKey('2001:db8:1:2b00::1'));
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });
});
