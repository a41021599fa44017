/*
 * Renders each gallery overlay on its own, without the picture viewer, and checks which controls
 * appear for given props and what a tap on them does. Most cases are table rows that pair props
 * with the expected controls. Taps go through one helper that waits after the click, because
 * action sheets and their answers settle asynchronously. Dialog state is set up before each test
 * and torn down after it, so the lists of open dialog tags start fresh.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, openDialogTags, setupDialogs, teardownDialogs } from '../dialog/test_support/dialog_test_kit';
import { AlbumCommentWidget } from './album_comment_widget';
import {
  CommentImagesPreview,
  CommonImagePreviewWidget,
  ImagesPreviewWidget,
  SimpleImagesPreviewWidget,
  SimpleSlideImagesPreviewWidget,
} from './gallery_overlays';
import type { PhotoItem } from './gallery_types';

beforeEach(() => setupDialogs());
afterEach(() => teardownDialogs());

/**
 * The wait matters: openGalleryActions calls its action and closes the gallery in promise steps,
 * so a check made right after the click would come too early.
 */
const tap = async (el: Element) => {
  fireEvent.click(el);
  await flush(600);
};

describe('CommonImagePreviewWidget', () => {
  // Index 0 loses 设为首图 because that picture is already first, and a single picture also loses 删除.
  // The untapped first row shows nothing at all.
  it.each([
    // pictures, index, tapped, action buttons → 删除, 设为首图, save
    [3, 1, false, true, [false, false, false]],
    [3, 1, true, true, [true, true, true]],
    [3, 0, true, true, [true, false, true]],
    [1, 0, true, true, [false, false, true]],
    [3, 2, true, false, [false, false, false]],
  ])('%i pictures at %i, tapped %s, actions %s', (count, index, clicked, actions, want) => {
    const urls = Array.from({ length: count }, (_, i) => `https://cdn.test/${i}.jpg`);
    render(
      <CommonImagePreviewWidget
        imageUrls={urls}
        index={index}
        isImageClicked={clicked}
        showActionButtons={actions}
        onDelete={() => {}}
        onDownload={() => {}}
        onSetFirst={() => {}}
        onBack={() => {}}
      />,
    );
    // The queries return null instead of throwing when a control is absent, so one array compares
    // presence and absence in the column order of the table.
    expect([
      screen.queryByText('删除') !== null,
      screen.queryByText('设为首图') !== null,
      screen.queryByTestId('gallery-save') !== null,
    ]).toEqual(want);
    // The counter depends on the tap alone, not on the action buttons: index 1 of 3 reads "2/3",
    // and the last row still expects "3/3".
    expect(screen.queryByTestId('gallery-counter')?.textContent ?? null).toBe(clicked ? `${index + 1}/${count}` : null);
  });
});

/**
 * Photo b has an empty url on purpose: it alone brings out the reload band and button.
 */
const photos: PhotoItem[] = [
  { id: 'a', url: 'https://cdn.test/a.jpg' },
  { id: 'b', url: '' },
  { id: 'c', url: 'https://cdn.test/c.jpg' },
];

/**
 * The selection array is handed over as is, not copied, so a test can look at its own array to see
 * what the select box changed.
 */
function album(index: number, selected: PhotoItem[] | null, list = photos) {
  return (
    <CommentImagesPreview
      photos={list}
      selectedPhotos={selected}
      index={index}
      onDelete={() => {}}
      actId="1"
      actName="旅行"
      selectionMode={false}
      showComment
      onBack={() => {}}
    />
  );
}

describe('CommentImagesPreview', () => {
  it.each([
    ['absent', null, false],
    ['empty', [], false],
    ['holding a photo', [photos[2]!], true],
  ])('shows the select box only with a selection %s at opening', (_l, selected, shown) => {
    render(album(0, selected));
    expect(screen.queryByTestId('gallery-unselected') !== null).toBe(shown);
  });

  it('adds the photo on screen to the selection and takes it out again', async () => {
    const selected = [photos[2]!];
    render(album(0, selected));
    await tap(screen.getByTestId('gallery-unselected'));
    // The photo on screen, a, goes to the end, after the c that was selected at opening. The next
    // tap finds the box by its other test id, which proves the overlay redrew itself.
    expect(selected.map((p) => p.id)).toEqual(['c', 'a']);
    await tap(screen.getByTestId('gallery-selected'));
    expect(selected.map((p) => p.id)).toEqual(['c']);
  });

  it.each([
    [photos, 1, true],
    [photos, 0, false],
  ])('offers "重新加载" only while a photo without address is shown', (list, index, reload) => {
    const { container } = render(album(index, null, list));
    expect(screen.queryByText('重新加载') !== null).toBe(reload);
    // The band is there in both rows, since b is in the list either way; only the button follows
    // the photo on screen.
    expect(container.querySelector('.tw-gv-reload-band')).not.toBeNull();
  });

  it('has no reload band when every photo has its address', () => {
    const { container } = render(album(0, null, [photos[0]!, photos[2]!]));
    expect(container.querySelector('.tw-gv-reload-band')).toBeNull();
  });
});

describe('ImagesPreviewWidget', () => {
  it('once its controls were hidden, keeps them hidden', () => {
    const props = { photos, needShowComment: true, onBack: () => {} };
    const view = render(<ImagesPreviewWidget hideControls={false} {...props} />);
    expect(screen.queryByTestId('gallery-back')).not.toBeNull();
    expect(screen.queryByTestId('album-comment-widget')).not.toBeNull();
    // Rerendering the same instance is essential, as the hidden state is remembered inside it. A
    // fresh render with hideControls false would show the controls again.
    view.rerender(<ImagesPreviewWidget hideControls {...props} />);
    view.rerender(<ImagesPreviewWidget hideControls={false} {...props} />);
    expect(screen.queryByTestId('gallery-back')).toBeNull();
    expect(screen.queryByTestId('album-comment-widget')).toBeNull();
  });
});

describe('the simple overlays', () => {
  // The photo's userId is 7, so member 8 does not match and gives an empty name, just like missing
  // members. The labels are empty too, which is why no more button is expected.
  it.each([
    [[{ id: 7, nickname: '阿青', avatar: '' }], '阿青'],
    [[{ id: 8, nickname: '阿白', avatar: '' }], ''],
    [null, ''],
  ])('name the uploader when the members hold them (%j)', (members, name) => {
    render(
      <SimpleSlideImagesPreviewWidget
        photos={[{ userId: 7, image: 'https://cdn.test/a.jpg' }]}
        members={members}
        index={0}
        labels={[]}
        onAction={async () => true}
        onBack={() => {}}
      />,
    );
    expect(screen.getByTestId('gallery-uploader').textContent).toBe(name);
    expect(screen.queryByTestId('gallery-more')).toBeNull();
  });

  // Undefined stands for an action that answers nothing: it must leave the gallery open just as
  // false does.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('close the gallery only when the action answers true (%s)', async (answer, closes) => {
    const onBack = vi.fn();
    const onAction = vi.fn(async () => answer);
    render(
      <SimpleImagesPreviewWidget
        pictures={['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']}
        labels={['保存', '删除']}
        onAction={onAction}
        index={1}
        onBack={onBack}
      />,
    );
    await tap(screen.getByTestId('gallery-more'));
    // openGalleryActions passes no tag of its own, so the sheet is listed as BottomActionDialog,
    // unlike the album sheet further down.
    expect(openDialogTags()).toEqual(['BottomActionDialog']);
    const del = screen.getByText('删除');
    expect(del).toHaveStyle({ color: '#E26955' });
    expect(screen.getByText('保存').style.color).toBe('');
    await tap(del);
    // The 1 is the row of 删除 among the labels, not the picture's position, although here both are
    // 1.
    expect(onAction).toHaveBeenCalledWith('https://cdn.test/b.jpg', 1, '删除');
    expect(onBack).toHaveBeenCalledTimes(closes);
  });
});

// No overlay is set in these tests, so they exercise the plain more action.
describe('AlbumCommentWidget', () => {
  const photo = photos[0]!;
  it.each([
    [false, false, ['保存', '删除']],
    [true, false, ['删除']],
    [false, true, ['保存']],
  ])('offers what is not hidden (save hidden %s, delete hidden %s)', async (hideSave, hideDelete, labels) => {
    const onDelete = vi.fn();
    const onDownload = vi.fn();
    render(
      <AlbumCommentWidget
        actId="1"
        actName="旅行"
        photo={photo}
        hideDeleteBtn={hideDelete}
        hideSave={hideSave}
        onDelete={onDelete}
        onDownload={onDownload}
        shown
        showCommentFirst={false}
      />,
    );
    await tap(screen.getByTestId('album-comment-more'));
    expect(openDialogTags()).toEqual(['album_save_or_delete']);
    const rows = [...screen.getByTestId('bottom-action-dialog').querySelectorAll('.tw-action-row')];
    // The sheet adds the 取消 row itself; the widget passes only the actions that are not hidden.
    expect(rows.map((r) => r.textContent)).toEqual([...labels, '取消']);
    await tap(screen.getByText(labels[0]!));
    // Comparing the whole call list proves a single call with the photo as its only argument.
    expect((labels[0] === '保存' ? onDownload : onDelete).mock.calls).toEqual([[photo]]);
  });

  // With no actions left the tap returns before a dialog is built, though the more icon itself is
  // still drawn.
  it('does nothing with both hidden, and draws nothing while not shown', async () => {
    const props = { actId: '1', actName: '', photo, hideDeleteBtn: true, hideSave: true, showCommentFirst: false };
    const view = render(<AlbumCommentWidget {...props} shown />);
    await tap(screen.getByTestId('album-comment-more'));
    expect(openDialogTags()).toEqual([]);
    view.rerender(<AlbumCommentWidget {...props} shown={false} />);
    expect(screen.queryByTestId('album-comment-widget')).toBeNull();
  });
});
