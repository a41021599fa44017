import { describe, expect, it } from 'vitest';
import { staggeredColumns } from './scenic_spot_album_screen';
import { ScenicSpotAlbumScreenViewModel, type AlbumPage } from './scenic_spot_album_view_model';

function vmWith(pages: (AlbumPage | null)[]) {
  const asked: number[] = [];
  const vm = new ScenicSpotAlbumScreenViewModel('1', '故宫', async (_id, seq) => {
    asked.push(seq);
    return pages.shift() ?? null;
  });
  return { vm, asked };
}

describe('ScenicSpotAlbumScreenViewModel', () => {
  it('pages by the cursor until −1, then stops paging', async () => {
    const { vm, asked } = vmWith([
      { seqId: 20, list: ['a', 'b'] },
      { seqId: 40, list: ['c'] },
      { seqId: -1, list: ['d'] },
    ]);
    await vm.fetchData({ refresh: true });
    await vm.fetchData();
    expect(vm.refreshController.footerStatus).toBe('idle');
    await vm.fetchData();
    expect(asked).toEqual([0, 20, 40]);
    expect(vm.photos.value).toEqual(['a', 'b', 'c', 'd']);
    expect([vm.hasMore.value, vm.refreshController.footerStatus]).toEqual([false, 'noMore']);
  });

  it.each([
    ['a first reply at the end stops paging', { seqId: -1, list: ['a'] }, false, 'noMore'],
    // the cursor 0 leaves the footer as it was, though paging stays on
    ['a refresh answered with the cursor 0 keeps the footer', { seqId: 0, list: ['a'] }, true, 'noMore'],
  ] as const)('%s', async (_, page, hasMore, footer) => {
    const { vm } = vmWith([{ seqId: page.seqId, list: [...page.list] }]);
    vm.refreshController.loadNoData();
    await vm.fetchData({ refresh: true });
    expect([vm.photos.value, vm.hasMore.value, vm.refreshController.footerStatus]).toEqual([['a'], hasMore, footer]);
  });

  it('keeps the photos when a page fails and a refresh starts from 0 again', async () => {
    const { vm, asked } = vmWith([{ seqId: 20, list: ['a'] }, null, { seqId: -1, list: ['z'] }]);
    await vm.fetchData({ refresh: true });
    await vm.fetchData();
    expect([vm.photos.value, vm.refreshController.footerStatus]).toEqual([['a'], 'failed']);
    await vm.fetchData({ refresh: true });
    expect(asked).toEqual([0, 20, 0]);
    expect(vm.photos.value).toEqual(['z']);
  });
});

describe('staggeredColumns', () => {
  it('makes the second tile the short one and fills the shorter column', () => {
    const tiles = staggeredColumns(5);
    expect(tiles.map((t) => t.height)).toEqual([245, 147, 245, 245, 245]);
    expect(tiles.map((t) => [t.column, t.top])).toEqual([
      [0, 0],
      [1, 0],
      [1, 155],
      [0, 253],
      [1, 408],
    ]);
  });
});
