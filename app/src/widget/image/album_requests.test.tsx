import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Reply {
  code: number;
  msg: string;
  data: unknown;
}
const net: { sent: { path: string; params: unknown }[]; reply: Reply } = vi.hoisted(() => ({
  sent: [],
  reply: { code: 200, msg: '成功', data: null },
}));
vi.mock('../../packages/tw_net', async (orig) => ({
  ...(await orig<object>()),
  HttpClient: {
    post: vi.fn(async (path: string, _p: unknown, o: { params?: unknown }) => {
      net.sent.push({ path, params: o.params });
      return net.reply;
    }),
  },
}));

const { AlbumUploader, pushPhotos } = await import('./album_uploader');
const { kAppDialog } = await import('../dialog');
const { flush, settle, setupDialogs, sync, teardownDialogs } = await import('../dialog/test_support/dialog_test_kit');

const photo = (id: string) => ({
  id,
  url: `http://h/files/${id}`,
  thumbnailUrl: '',
  user: { id: 1, nickname: '', avatar: '' },
});
let toasts: string[] = [];

beforeEach(() => {
  setupDialogs();
  net.sent = [];
  net.reply = { code: 200, msg: '成功', data: null };
  toasts = [];
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((t) => void toasts.push(t as string));
});
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

describe('AlbumUploader.deletePhotos', () => {
  const ask = async (ids: string[]) => {
    const done = settle(sync(() => AlbumUploader.deletePhotos('7', ids.map(photo))));
    await flush(400);
    return done;
  };

  it('asks with the count, and deletes in selection order on "确定"', async () => {
    const done = await ask(['4', '2', '9', '1']);
    expect(screen.getByText('确定删除选中的4张照片吗')).toBeInTheDocument();
    expect(screen.getByText('删除的照片将无法恢复')).toBeInTheDocument();
    fireEvent.click(screen.getByText('确定'));
    await flush(400);
    expect(done).toEqual({ done: true, value: true });
    expect(net.sent).toEqual([{ path: '/api/activities/7/photos/delete', params: { ids: ['4', '2', '9', '1'] } }]);
  });

  it('deletes nothing when the close icon closes the question', async () => {
    const closed = await ask(['1']);
    fireEvent.click(screen.getByAltText('关闭'));
    await flush(400);
    expect(closed).toEqual({ done: true, value: false });
    expect(net.sent).toEqual([]);
  });

  it('says "删除失败" and answers false when the server refuses', async () => {
    net.reply = { code: 403, msg: '你不是该旅行的成员', data: null };
    const refused = await ask(['1']);
    fireEvent.click(screen.getByText('确定'));
    await flush(400);
    expect(refused).toEqual({ done: true, value: false });
    expect(toasts).toEqual(['删除失败']);
  });

  it('answers false at once for an empty selection', async () => {
    expect(await AlbumUploader.deletePhotos('7', [])).toBe(false);
    expect(net.sent).toEqual([]);
  });
});

describe('pushPhotos', () => {
  it.each([
    ['a created photo', { code: 200, msg: '', data: [photo('5')] }, ['5'], []],
    ['an empty list, although the server said 200', { code: 200, msg: '', data: [] }, null, []],
    ['a refusal', { code: 400, msg: '参数错误', data: null }, null, ['上传失败']],
  ])('%s', async (_n, reply, ids, shown) => {
    net.reply = reply;
    const got = await pushPhotos('7', ['http://h/files/5']);
    expect(got?.map((p) => p.id) ?? null).toEqual(ids);
    expect(toasts).toEqual(shown);
  });
});
