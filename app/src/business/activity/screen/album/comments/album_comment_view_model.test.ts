import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../../../packages/tw_net';
import { ItemSimpleUserBean, PhotoItemComment, PhotoItemComments } from '../../../../../domain/trip';
import {
  AlbumCommentViewModel,
  commentDate,
  commentInfoOf,
  commentTip,
  type CommentNoticePoster,
} from './album_comment_view_model';

const uploader = new ItemSimpleUserBean(7, '小岚', 'https://cdn.test/a.png');
const withComments = (n: number) =>
  new PhotoItemComments(
    '5',
    uploader,
    Array.from({ length: n }, (_, i) => new PhotoItemComment(String(i), `第${i}条`, 0, uploader)),
  );

describe('the comment counter', () => {
  it.each([
    [0, '评论'],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [250, '99+'],
  ])('%i comments read %s', (n, text) => {
    expect(commentInfoOf(n)).toBe(text);
  });
});

describe('comment dates and tips', () => {
  it('writes the local date as yyyy/M/d, time 0 included', () => {
    const t = new Date(2024, 0, 5, 23, 59).getTime() / 1000;
    expect(commentDate(t)).toBe('2024/1/5');
    const epoch = new Date(0);
    expect(commentDate(0)).toBe(`${epoch.getFullYear()}/${epoch.getMonth() + 1}/${epoch.getDate()}`);
  });
  it('names the uploader in the notice tip', () => {
    expect(commentTip('小岚')).toBe('评论了[小岚]上传的照片');
  });
});

describe('AlbumCommentViewModel', () => {
  let gets: string[];
  let reply: () => ApiResponse<unknown>;
  let postReply: () => ApiResponse<unknown>;
  let posted: unknown[];
  let toasts: string[];
  beforeEach(() => {
    gets = [];
    posted = [];
    toasts = [];
    reply = () => new ApiResponse(200, '', withComments(2));
    postReply = () => new ApiResponse(200, '', {});
    vi.spyOn(HttpClient, 'get').mockImplementation(async (path: string) => {
      gets.push(path);
      return reply();
    });
    vi.spyOn(HttpClient, 'post').mockImplementation(async (_path: string, _p: unknown, o?: { params?: unknown }) => {
      posted.push(o?.params);
      return postReply();
    });
    AlbumCommentViewModel.setToast((m) => toasts.push(m));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    AlbumCommentViewModel.clearCache();
  });

  it('loads a photo once while the cache lives, and again after it is cleared', async () => {
    const a = new AlbumCommentViewModel({ id: '5' }, '1', '大理');
    await vi.waitFor(() => expect(a.commentInfo).toBe('2'));
    // a photo without its own user takes the uploader of the reply
    expect([a.userName, a.userAvatar]).toEqual(['小岚', 'https://cdn.test/a.png']);
    const b = new AlbumCommentViewModel({ id: '5' }, '1', '大理');
    expect(b.commentInfo).toBe('2');
    expect(gets).toEqual(['/api/photos/5']);
    AlbumCommentViewModel.clearCache();
    new AlbumCommentViewModel({ id: '5' }, '1', '大理');
    expect(gets).toEqual(['/api/photos/5', '/api/photos/5']);
  });

  it.each([
    ['404: the photo is gone and shows no controls', 404, false, '评论'],
    ['another failure keeps the controls', 500, true, '评论'],
  ])('%s', async (_, code, exists, info) => {
    reply = () => new ApiResponse(code, '失败', null);
    const vm = new AlbumCommentViewModel({ id: '5', user: { nickname: '阿途', avatar: '' } }, '1', '大理');
    // a second load settles after the constructor's, as the replies come at once
    await vm.loadComments();
    expect([vm.comments.exists, vm.commentInfo, vm.userName]).toEqual([exists, info, '阿途']);
  });

  it('sends once, posts the notice with the uploader, and a failure puts the text back', async () => {
    const notices: Parameters<CommentNoticePoster>[] = [];
    const vm = new AlbumCommentViewModel({ id: '5' }, '1', '大理', (...a) => notices.push(a));
    await vi.waitFor(() => expect(vm.commentInfo).toBe('2'));
    vm.setComment('好看');
    const [first, second] = await Promise.all([vm.addComment(), vm.addComment()]);
    expect([first, second, vm.comment]).toEqual([true, false, '']);
    expect(posted).toEqual([{ text: '好看' }]);
    expect(notices).toHaveLength(1);
    const [activity, name, photo, text] = notices[0]!;
    expect([activity, name, photo.user?.nickname, text]).toEqual(['1', '大理', '小岚', '好看']);

    postReply = () => new ApiResponse(500, '失败', null);
    vm.setComment('再来一条');
    expect(await vm.addComment()).toBe(false);
    expect([vm.comment, toasts, notices.length]).toEqual(['再来一条', ['评论失败'], 1]);
  });

  it('posts no notice without an activity id', async () => {
    const notices: unknown[] = [];
    const vm = new AlbumCommentViewModel({ id: '5' }, '', '', (...a) => notices.push(a));
    vm.setComment('好');
    expect(await vm.addComment()).toBe(true);
    expect(notices).toEqual([]);
  });
});
