import { describe, expect, it } from 'vitest';
import {
  createImageItems,
  deleteItem,
  gallerySourceKind,
  originalImageUrl,
  pagesToPreload,
  reorderItems,
} from './image_items';

const CDN = 'https://cdn.test/a/p.jpg';

describe('the full-size address', () => {
  it.each([
    [CDN, CDN],
    [`${CDN}?imageView2/1/w/300/h/300`, CDN],
    [`${CDN}?imageView2/2/w/600`, CDN],
    [`${CDN}?x=1?imageView2/1/h/90?imageView2/1/w/1`, `${CDN}?x=1`],
    ['', ''],
  ])('of %j is %j', (url, full) => {
    expect(originalImageUrl(url)).toBe(full);
  });

  it("takes the caller's entry where its list reaches, the rule beyond it", () => {
    const items = createImageItems(
      [`${CDN}?imageView2/1/w/1`, 'https://cdn.test/b.jpg?imageView2/1/w/1'],
      ['https://big/a'],
    );
    expect(items.map((i) => [i.shownUrl, i.fullUrl])).toEqual([
      [`${CDN}?imageView2/1/w/1`, 'https://big/a'],
      ['https://cdn.test/b.jpg?imageView2/1/w/1', 'https://cdn.test/b.jpg'],
    ]);
    expect(new Set(items.map((i) => i.key)).size).toBe(2);
    expect(items.every((i) => !i.highRes && !i.swapped)).toBe(true);
  });
});

describe('what a picture text is drawn from', () => {
  const origin = 'http://127.0.0.1:8080';
  it.each([
    ['https://cdn.test/p.jpg', 'network'],
    ['HTTP://cdn.test/p.jpg', 'network'],
    [`blob:${origin}/1b2c`, 'local'],
    ['blob:https://evil.test/1b2c', 'none'],
    ['/storage/emulated/0/p.jpg', 'none'],
    ['file:///etc/passwd', 'none'],
    ['javascript:alert(1)', 'none'],
    ['data:image/png;base64,AAAA', 'none'],
    ['', 'none'],
  ])('%j → %s', (url, kind) => {
    expect(gallerySourceKind(url, origin)).toBe(kind);
  });
});

describe('deleting and reordering keep each pair together', () => {
  const abcd = ['a', 'b', 'c', 'd'];
  it.each([
    [abcd, 1, ['a', 'c', 'd'], 1],
    [abcd, 3, ['a', 'b', 'c'], 2],
    [abcd, 0, ['b', 'c', 'd'], 0],
    [['a'], 0, [], null],
    [abcd, 7, abcd, 0],
    [abcd, -1, abcd, 0],
  ])('delete on %j at %i → %j, page %j', (items, i, rest, index) => {
    expect(deleteItem(items, i)).toEqual({ items: rest, index });
  });

  it.each([
    [[1, 3], 2, ['a', 'b', 'd', 'c']],
    [[2], 0, ['c', 'a', 'b', 'd']],
    [[0], 4, ['b', 'c', 'd', 'a']],
    [[3, 1], 2, ['a', 'b', 'd', 'c']],
    [[1, 1, 9], 0, ['b', 'a', 'c', 'd']],
    [[], 2, abcd],
  ])('reorder %j to %i → %j', (positions, target, out) => {
    expect(reorderItems(abcd, positions, target)).toEqual(out);
  });

  it('moves the items themselves, full sizes with them', () => {
    const items = createImageItems(['s0', 's1', 's2'], ['f0', 'f1', 'f2']);
    const moved = reorderItems(deleteItem(items, 0).items, [1], 0);
    expect(moved.map((i) => `${i.shownUrl}:${i.fullUrl}`)).toEqual(['s2:f2', 's1:f1']);
  });
});

describe('the pages a page change loads at full size', () => {
  it.each([
    [3, 5, [3, 2, 4]],
    [4, 5, [4, 3]],
    [0, 5, [0, 1]],
    [0, 1, [0]],
  ])('page %i of %i → %j', (i, n, pages) => {
    expect(pagesToPreload(i, n)).toEqual(pages);
  });
});
