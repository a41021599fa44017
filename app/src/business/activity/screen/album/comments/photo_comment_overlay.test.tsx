import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../../../packages/tw_net';
import {
  flush,
  openDialogTags,
  setupDialogs,
  teardownDialogs,
} from '../../../../../widget/dialog/test_support/dialog_test_kit';
import type { AlbumCommentWidgetProps } from '../../../../../widget/image_preview';
import { ItemSimpleUserBean, PhotoItemComment, PhotoItemComments } from '../../../../../domain/trip';
import { AlbumCommentViewModel } from './album_comment_view_model';
import { PhotoCommentOverlay } from './photo_comment_overlay';

const uploader = new ItemSimpleUserBean(7, '小岚', '');
let reply: () => ApiResponse<unknown>;
let postCode: number;
let posted: unknown[];

beforeEach(() => {
  setupDialogs();
  posted = [];
  postCode = 200;
  reply = () => new ApiResponse(200, '', new PhotoItemComments('5', uploader, []));
  vi.spyOn(HttpClient, 'get').mockImplementation(async () => reply());
  vi.spyOn(HttpClient, 'post').mockImplementation(async (_p: string, _x: unknown, o?: { params?: unknown }) => {
    posted.push(o?.params);
    return new ApiResponse(postCode, '', null);
  });
  AlbumCommentViewModel.setToast(() => {});
});
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
  AlbumCommentViewModel.clearCache();
});

const tap = async (el: Element) => {
  fireEvent.click(el);
  await flush(600);
};

function overlay(o: Partial<AlbumCommentWidgetProps> = {}) {
  const props: AlbumCommentWidgetProps = {
    actId: '',
    actName: '',
    photo: { id: '5', url: 'https://cdn.test/5.jpg' },
    hideDeleteBtn: false,
    hideSave: false,
    shown: true,
    showCommentFirst: false,
    onDelete: vi.fn(),
    onDownload: vi.fn(),
    ...o,
  };
  return render(<PhotoCommentOverlay {...props} />);
}

describe('PhotoCommentOverlay', () => {
  it('shows the uploader and the controls; a photo that answers 404 keeps avatar and name only', async () => {
    overlay();
    await flush();
    expect(screen.getByTestId('photo-uploader').textContent).toBe('小岚');
    expect(screen.getByTestId('photo-comment-count').textContent).toBe('评论');
    AlbumCommentViewModel.clearCache();
    reply = () => new ApiResponse(404, '内容不存在或已被删除', null);
    const gone = overlay({ photo: { id: '6', user: { nickname: '阿途', avatar: '' } } });
    await flush();
    const widgets = gone.container.querySelectorAll('[data-testid="album-comment-widget"]');
    expect(widgets[0]!.textContent).toBe('阿途');
    expect(gone.container.querySelectorAll('[data-testid="photo-comment-field"]')).toHaveLength(0);
    expect(gone.container.querySelectorAll('[data-testid="avatar"]')).toHaveLength(1);
  });

  it.each([
    [false, false, ['保存', '删除', '取消'], 1],
    [true, false, ['保存', '取消'], 0],
    [false, true, ['删除', '取消'], 0],
    [true, true, null, 0],
  ])('the more sheet with delete hidden %s and save hidden %s', async (hideDelete, hideSave, rows, dividers) => {
    overlay({ hideDeleteBtn: hideDelete, hideSave });
    await flush();
    await tap(screen.getByTestId('album-comment-more'));
    if (rows === null) {
      expect(openDialogTags()).toEqual([]);
      return;
    }
    expect(openDialogTags()).toEqual(['album_save_or_delete']);
    const sheet = screen.getByTestId('bottom-action-dialog');
    expect([...sheet.querySelectorAll('.tw-action-row')].map((r) => r.textContent)).toEqual(rows);
    expect(sheet.querySelectorAll('[data-testid="action-divider"]')).toHaveLength(dividers);
  });

  it('waits 300 ms for the panel only at the first opening with comments first', async () => {
    overlay({ showCommentFirst: true });
    await flush(250);
    expect(openDialogTags()).toEqual([]);
    await flush(100);
    expect(openDialogTags()).toEqual(['comment_info_tag']);
    expect(screen.getByTestId('photo-comment-panel').textContent).toContain('“评论荒漠”呢，快留下你的足迹吧~');
    // the panel's field closes it for the input bar; the counter opens it again at once
    await tap(screen.getByTestId('photo-comment-panel-field'));
    expect(openDialogTags()).toEqual([]);
    expect(screen.queryByTestId('photo-comment-input')).not.toBeNull();
    fireEvent.click(screen.getByTestId('photo-comment-input'));
    await flush();
    fireEvent.click(screen.getByTestId('photo-comment-count'));
    await flush();
    expect(openDialogTags()).toEqual(['comment_info_tag']);
  });

  it('lists comments with their dates, and a failed send keeps the typed text in the bar', async () => {
    const created = new Date(2024, 5, 9, 12).getTime() / 1000;
    reply = () =>
      new ApiResponse(
        200,
        '',
        new PhotoItemComments('5', uploader, [new PhotoItemComment('1', '真好看', created, uploader)]),
      );
    overlay();
    await flush();
    expect(screen.getByTestId('photo-comment-count').textContent).toBe('1');
    await tap(screen.getByTestId('photo-comment-count'));
    expect(screen.getByTestId('photo-comment-item').textContent).toBe('小岚2024/6/9真好看');
    await tap(screen.getByTestId('photo-comment-panel-field'));
    postCode = 500;
    fireEvent.change(screen.getByTestId('photo-comment-text'), { target: { value: '再拍一张' } });
    await tap(screen.getByTestId('photo-comment-send'));
    expect(posted).toEqual([{ text: '再拍一张' }]);
    expect(screen.getByTestId<HTMLTextAreaElement>('photo-comment-text').value).toBe('再拍一张');
  });
});
