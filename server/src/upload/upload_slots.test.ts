/*
 * Fills the slots to their total, adds one newcomer and checks which running part gives way, or
 * that none does. The helper hands out parts and logs the answer each ended one receives. With
 * every part at zero bytes, group counts decide first and age breaks ties.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from '../http/caller_address.js';
import { type Part, UploadSlots } from './upload_slots.js';

/** Slots on a clock the test moves; every part taken has brought nothing and is still arriving. */
function slotsOf(atOnce: number) {
  let now = 0;
  const slots = new UploadSlots(
    { atOnce, atOncePerAddressPastToken: 16, atOncePerUser: 8, minKibPerSecond: 4 },
    () => now,
  );
  const ended: string[] = [];
  let user = 0;
  const take = (address: string, name: string) => {
    // A new user per part keeps the bound of 8 per user out of play and leaves the user level
    // tied.
    const part: Part = slots.take(++user, addressKey(address));
    part.receiving = true;
    part.end = (answer) => ended.push(`${name} ${answer.code} ${answer.retryAfterS}`);
    // each later than the one before, so further behind the floor the earlier it came
    now += 10;
    return part;
  };
  return { slots, ended, take };
}

describe('UploadSlots', () => {
  it.each([
    [
      'the /48 holding most gives first, though each of its /64s holds one',
      ['192.0.2.1', '192.0.2.1', '2001:db8:1:100::1', '2001:db8:1:200::1', '2001:db8:1:300::1'],
      2,
    ],
    [
      'within the /48, the /56 holding most',
      ['2001:db8:1:100::1', '2001:db8:1:201::1', '2001:db8:1:202::1', '2001:db8:2:1::1'],
      1,
    ],
    ['IPv4 addresses, each by itself', ['192.0.2.1', '192.0.2.2', '192.0.2.2', '2001:db8:1:100::1'], 1],
  ])('%s', (_n, addresses, taken) => {
    const { ended, take } = slotsOf(addresses.length);
    addresses.forEach((a, i) => take(a, `#${i}`));
    take('198.51.100.7', 'newcomer');
    expect(ended).toEqual([`#${taken} 429 10`]);
  });

  it('takes nothing from a part above the floor, nor from one whose file is whole', () => {
    const { slots, ended, take } = slotsOf(2);
    // At 20 ms of age the floor asks for about 82 bytes, far below 1e9.
    take('192.0.2.1', 'fast').bytes = 1e9;
    take('192.0.2.1', 'whole').receiving = false;
    expect(() => take('192.0.2.9', 'newcomer')).toThrow('上传的人太多了，请稍后再试');
    expect([ended, slots.size]).toEqual([[], 2]);
  });
});
