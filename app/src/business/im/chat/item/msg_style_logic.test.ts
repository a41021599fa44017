import { describe, expect, it } from 'vitest';
import { TWIMMessage, type TWIMChatItemMessage } from '../../../../packages/tw_im';
import {
  albumIndexOf,
  albumLayout,
  albumPictures,
  canReEdit,
  convertToMap,
  hideMoreOf,
  imageShowSize,
  ownerName,
  revokeText,
  rowKindOf,
  separatorOf,
  separatorText,
} from './msg_style_logic';

// local wall-clock times, so the cases hold in any time zone
const at = (s: string) => {
  const [y, mo, d, h, mi, sec] = s.split(/[-T:]/).map(Number);
  return new Date(y!, mo! - 1, d, h, mi, sec).getTime();
};
const text = (serverTime: number, init: Partial<TWIMMessage> = {}) =>
  new TWIMMessage({ type: 'text', msgText: 'x', serverTime, ...init });
const custom = (type: number | string, body: string, init: Partial<TWIMMessage> = {}) =>
  new TWIMMessage({ type: 'custom', data: { type: String(type), body }, ...init });
const row = (message: TWIMMessage, isSelf = false, nickName = '阿途'): TWIMChatItemMessage => ({
  avatarUrl: '',
  nickName,
  message,
  isSelf,
});

describe('photo sizes on a 375-wide screen', () => {
  it.each([
    ['landscape', { width: '4000.00', height: '3000.00' }, 200, 112],
    ['portrait', { width: '3000', height: '4000' }, 112, 200],
    ['square', { width: '1000', height: '1000' }, 155, 155],
    ['no sizes', {}, 155, 155],
    ['unparsable sizes', { width: 'wide', height: '' }, 155, 155],
  ])('%s', (_, data, w, h) => {
    const s = imageShowSize(data, 375);
    expect([Math.round(s.width), Math.round(s.height)]).toEqual([w, h]);
  });
});

describe('time separators', () => {
  const now = at('2027-01-01T10:00:00');
  it.each([
    ['5 min 59 s apart', 5 * 60_000 + 59_000, null],
    ['6 min apart', 6 * 60_000, '09:59'],
  ])('%s: the newer row', (_, gap, shown) => {
    const newer = at('2027-01-01T09:59:00');
    const list = [row(text(newer)), row(text(newer - gap))];
    expect(separatorOf(list, 0, now)).toBe(shown);
  });

  it('the oldest loaded row always has one; a photo still uploading never', () => {
    const t = at('2027-01-01T09:00:00');
    expect(separatorOf([row(text(t + 1000)), row(text(t))], 1, now)).toBe('09:00');
    const uploading = custom(2, '/local/a.jpg', { serverTime: t });
    expect(separatorOf([row(uploading)], 0, now)).toBeNull();
    expect(separatorOf([row(custom(2, 'https://x.cn/a.jpg', { serverTime: t }))], 0, now)).toBe('09:00');
  });

  it.each([
    ['today', '2026-12-31T23:10:00', '2026-12-31T23:50:00', '23:10'],
    ['31 December during that year', '2026-12-31T23:10:00', '2026-12-31T23:50:00', '23:10'],
    ['earlier this year', '2026-03-05T08:07:00', '2026-12-31T23:50:00', '03-05 08:07'],
    ['from 1 January on', '2026-12-31T23:10:00', '2027-01-01T00:00:01', '2026-12-31 23:10'],
  ])('%s', (_, time, nowText, shown) => {
    expect(separatorText(at(time), at(nowText))).toBe(shown);
  });
});

describe('the view of a row', () => {
  it.each([
    ['recalled', text(0, { status: 'revoke' }), 'revoke'],
    ['undone', custom(2, 'https://x', { status: 'undo' }), 'revoke'],
    ['text', text(0), 'text'],
    ['tip', custom(0, '{}'), 'tip'],
    ['photo', custom(2, 'https://x'), 'photo'],
    ['album', custom(3, '{}'), 'album'],
    ['comment', custom(4, '{}'), 'comment'],
    ['text sent as custom', custom(1, JSON.stringify({ text: 'a', styleId: 0 })), 'unknown'],
    ['a kind of a later version', custom(9, ''), 'unknown'],
    ['no kind', new TWIMMessage({ type: 'custom', data: {} }), 'unknown'],
  ])('%s', (_, m, kind) => {
    expect(rowKindOf(m).kind).toBe(kind);
  });
});

describe('recalled messages', () => {
  it.each([
    ['own text', row(text(0), true), '你撤回了一条消息', true],
    ['own album notice', row(custom(3, '{}'), true), '你撤回了一条消息', true],
    ['own photo', row(custom(2, 'https://x'), true), '你撤回了一条消息', false],
    ['own message of an unknown kind', row(custom(9, ''), true), '你撤回了一条消息', false],
    ['another member’s text', row(text(0), false, '小岚'), '"小岚"撤回了一条消息', false],
  ])('%s', (_, item, line, reEdit) => {
    expect(revokeText(item)).toBe(line);
    expect(canReEdit(item)).toBe(reEdit);
  });
});

describe('notice bodies', () => {
  it.each([
    ['a map', { tip: 'a' }, { tip: 'a' }],
    ['a JSON text', '{"tip":"a"}', { tip: 'a' }],
    ['a JSON list', '[1]', {}],
    ['not JSON', '<b>x</b>', {}],
    ['a number', 3, {}],
  ])('%s', (_, body, map) => {
    expect(convertToMap(body)).toEqual(map);
  });

  it.each([
    ['showMore false wins over hideMore false', { showMore: false, hideMore: false }, true],
    ['hideMore true', { hideMore: true }, true],
    ['neither', {}, false],
  ])('%s', (_, extra, hidden) => {
    expect(hideMoreOf(extra)).toBe(hidden);
  });

  it.each([
    ['seven characters', '一二三四五六七', '一二三四五...'],
    ['five characters', '一二三四五', '一二三四五'],
    ['empty', '', ''],
  ])('owner name of %s', (_, name, shown) => {
    expect(ownerName(name)).toBe(shown);
  });
});

describe('album cards', () => {
  it.each([
    [1, [[0]], 67],
    [2, [[0, 1]], 67],
    [3, [[0], [1, 2]], 136],
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
      136,
    ],
    [
      7,
      [
        [0, 1],
        [2, 3],
      ],
      136,
    ],
  ])('%i pictures', (n, rows, height) => {
    expect(albumLayout(n)).toEqual({ rows, height });
  });

  it('pictures as records or plain addresses; plain ones all open at the first', () => {
    const pics = albumPictures(
      { pictures: [{ id: '7', url: 'https://a' }, 'https://b', 'https://c', 5] },
      (u) => `${u}?t`,
    );
    expect(pics.map((p) => [p.id, p.url, p.thumbnailUrl])).toEqual([
      ['7', 'https://a', 'https://a?t'],
      ['', 'https://b', 'https://b?t'],
      ['', 'https://c', 'https://c?t'],
      ['', '5', '5?t'],
    ]);
    expect(albumIndexOf(pics, '7')).toBe(0);
    expect(albumIndexOf(pics.slice(1), '')).toBe(0);
    expect(albumPictures({ pictures: 'x' }, (u) => u)).toEqual([]);
  });
});
