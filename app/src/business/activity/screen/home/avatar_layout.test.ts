import { describe, expect, it } from 'vitest';
import {
  avatarItems,
  avatarSizes,
  fadeInOpacity,
  fadeOutOpacity,
  flightOf,
  isExpanded,
  MemberAvatarAnimType as K,
  type MemberAvatarVo,
} from './avatar_layout';

const z = avatarSizes(375);
/** Items as "kind index @column/row" so a table reads like the header. */
function layout(n: number, c = n): string[] {
  return avatarItems(n, c, z).map((it: MemberAvatarVo) => {
    if (it.animType === K.transimit) return `fly ${it.index}`;
    if (it.animType === K.fadeNum) return 'small';
    const col = [0, 1, 2, 3, 4].findIndex((k) => Math.abs(z.x(k) - it.left) < 1e-9);
    const row = it.top === 87 ? 1 : it.top === z.r2 ? 2 : it.top === z.r2 + 35 ? 'num' : '?';
    const kind = it.animType === K.showAvatar ? 'tile' : it.animType === K.showNum ? 'more' : 'invite';
    return `${kind} ${it.index} @${col}/${row}`;
  });
}

describe('avatar layer layout', () => {
  it('sizes cells from the screen width', () => {
    expect(z.s).toBeCloseTo(66.2);
    expect(z.h).toBeCloseTo(119.2);
    expect(z.r2).toBeCloseTo(87 + 119.2 - 11);
    expect(z.x(0)).toBe(16);
    expect(z.x(4)).toBeCloseTo(16 + 4 * 69.2);
  });

  it.each([
    [0, 0, []],
    [1, 1, ['fly 0', 'tile 0 @0/1', 'invite 1 @1/1']],
    [
      4,
      4,
      ['fly 0', 'tile 0 @0/1', 'fly 1', 'tile 1 @1/1', 'fly 2', 'tile 2 @2/1', 'fly 3', 'tile 3 @3/1', 'invite 4 @4/1'],
    ],
    [
      5,
      5,
      [
        'fly 0',
        'tile 0 @0/1',
        'fly 1',
        'tile 1 @1/1',
        'fly 2',
        'tile 2 @2/1',
        'small',
        'tile 3 @3/1',
        'tile 4 @4/1',
        'invite 5 @0/2',
      ],
    ],
    [
      7,
      7,
      [
        'fly 0',
        'tile 0 @0/1',
        'fly 1',
        'tile 1 @1/1',
        'fly 2',
        'tile 2 @2/1',
        'small',
        'tile 3 @3/1',
        'tile 4 @4/1',
        'tile 5 @0/2',
        'tile 6 @1/2',
        'invite 7 @2/2',
      ],
    ],
    [
      12,
      12,
      [
        'fly 0',
        'tile 0 @0/1',
        'fly 1',
        'tile 1 @1/1',
        'fly 2',
        'tile 2 @2/1',
        'small',
        'tile 3 @3/1',
        'tile 4 @4/1',
        'tile 5 @0/2',
        'tile 6 @1/2',
        'tile 7 @2/2',
        'tile 8 @3/2',
        'more 9 @4/num',
      ],
    ],
    // a count above the list: only listed members, and the invite button after them
    [
      7,
      12,
      [
        'fly 0',
        'tile 0 @0/1',
        'fly 1',
        'tile 1 @1/1',
        'fly 2',
        'tile 2 @2/1',
        'small',
        'tile 3 @3/1',
        'tile 4 @4/1',
        'tile 5 @0/2',
        'tile 6 @1/2',
        'invite 7 @2/2',
      ],
    ],
    // a count below five with a longer list: the invite button never left of the first column
    [
      8,
      3,
      [
        'fly 0',
        'tile 0 @0/1',
        'fly 1',
        'tile 1 @1/1',
        'fly 2',
        'tile 2 @2/1',
        'small',
        'tile 3 @3/1',
        'tile 4 @4/1',
        'invite 5 @0/2',
      ],
    ],
  ])('%i listed, count %i', (n, c, expected) => {
    expect(layout(n, c)).toEqual(expected);
  });

  it('flies each strip avatar from its strip place to its tile', () => {
    const fly = avatarItems(4, 4, z).filter((i) => i.animType === K.transimit);
    expect(fly.map((i) => [i.left, i.top, i.dy])).toEqual([
      [48, 50, 66],
      [84, 50, 66],
      [120, 50, 66],
      [156, 50, 66],
    ]);
    fly.forEach((i, k) => expect(i.left + i.dx).toBeCloseTo(z.x(k)));
    expect(avatarItems(5, 5, z).find((i) => i.animType === K.fadeNum)).toMatchObject({ left: 156, top: 52 });
  });
});

describe('avatar motion', () => {
  it.each([
    // t, flight p, flying opacity, tile opacity, small bubble opacity
    [0, 0, 1, 0, 1],
    [0.1, 0.125, 1, 0, 0.5],
    [0.2, 0.25, 1, 0, 0],
    [0.4, 0.5, 1, 0, 0],
    [0.8, 1, 1, 0, 0],
    [0.9, 1, 0.5, 0.5, 0],
    [1, 1, 0, 1, 0],
  ])('at t = %d', (t, p, fly, tile, small) => {
    const f = flightOf(t);
    expect(f.p).toBeCloseTo(p);
    expect(f.opacity).toBeCloseTo(fly);
    expect(fadeInOpacity(t)).toBeCloseTo(tile);
    expect(fadeOutOpacity(t)).toBeCloseTo(small);
  });

  it.each([
    [0.98, false],
    [0.99, true],
    [1, true],
  ])('t = %d is fully open: %s', (t, open) => {
    expect(isExpanded(t)).toBe(open);
  });
});
