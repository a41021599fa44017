import { useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useViewModel } from '../../../../packages/tw_base_mvvm';
import { useBackGuard } from '../../../../packages/tw_router';
import { formatString } from '../../../../packages/tw_utils';
import { assetSrc } from '../../../../res/assets';
import type { PhotoItem } from '../../../../service/image/upload_status';
import { cellThumbnail } from './album_logic';
import type { AlbumViewModelBase } from './album_view_model';
import './album.css';
import { vibrate } from '../../../../platform/haptic/haptic';
import { useLongPress } from '../../../../widget/gesture/long_press';

export const screenWidth = () => Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth);

/** One square photo: its thumbnail (grey when it fails), the uploader's avatar, the mark in edit mode. */
export function PhotoCell({ photo, cell, onTap }: { photo: PhotoItem; cell: number; onTap: () => void }) {
  const vm = useViewModel<AlbumViewModelBase>();
  const [failed, setFailed] = useState(false);
  const src = cellThumbnail(photo.url, cell, window.devicePixelRatio || 1);
  const edit = vm.editMode.value;
  const selected = edit && vm.isSelected(photo);
  const press = useLongPress(() => {
    if (vm.editMode.value) return;
    vibrate(10);
    vm.changeEdit(true);
    vm.changeSelect(false, { photo });
  });
  return (
    <div
      className="tw-album-cell"
      style={{ width: cell, height: cell }}
      data-testid="album-photo"
      data-id={photo.id}
      data-hero={photo.thumbnailUrl}
      data-selected={selected ? 'true' : undefined}
      {...press.handlers}
      onClick={() => {
        if (press.takeFired()) return;
        void onTap();
      }}
    >
      {src === '' || failed ? (
        <div className="tw-album-cell-fail" />
      ) : (
        <img className="tw-album-cell-img" src={src} alt="" draggable={false} onError={() => setFailed(true)} />
      )}
      {photo.user.avatar !== '' && <img className="tw-album-cell-avatar" src={photo.user.avatar} alt="" />}
      {edit && (
        <img
          className="tw-album-cell-mark"
          data-testid="album-mark"
          src={assetSrc(
            selected ? 'assets/images/icon_image_selected.webp' : 'assets/images/icon_image_unselected.webp',
          )}
          alt=""
          onClick={(e) => {
            if (!selected) return;
            e.stopPropagation();
            vm.unSelectItemPohoto(photo);
          }}
        />
      )}
    </div>
  );
}

/** While edit mode is on, the back key stays on the page. */
function EditBackGuard() {
  useBackGuard(() => {});
  return null;
}

/** The edit mode's top bar: close, the count and "全选"/"取消全选". */
export function EditTopBar() {
  const vm = useViewModel<AlbumViewModelBase>();
  return (
    <div className="tw-album-editbar" data-testid="album-edit-top">
      <EditBackGuard />
      <button
        type="button"
        className="tw-album-round"
        data-testid="album-edit-close"
        onClick={() => vm.changeEdit(false)}
      >
        <img src={assetSrc('assets/images/icon_close.webp')} alt="" />
      </button>
      <span className="tw-album-edit-title">{formatString('已选择%1张照片', [vm.selection.value.length])}</span>
      <button type="button" className="tw-album-text-btn" onClick={() => vm.changeAllSelectModel()}>
        {vm.isSelectedAll() ? '取消全选' : '全选'}
      </button>
    </div>
  );
}

/** The edit mode's bottom bar: "删除" and "下载". */
export function EditBottomBar() {
  const vm = useViewModel<AlbumViewModelBase>();
  return (
    <div className="tw-album-bottombar" data-testid="album-edit-bottom">
      <button type="button" className="tw-album-text-btn" onClick={() => void vm.deletePhotos()}>
        删除
      </button>
      <button type="button" className="tw-album-text-btn" onClick={() => void vm.downloadPhotos()}>
        下载
      </button>
    </div>
  );
}

/** The empty album: the picture, "没有照片" and "上传旅行照片". */
export function EmptyAlbum({ top, gap }: { top: ReactNode; gap: number }) {
  const vm = useViewModel<AlbumViewModelBase>();
  return (
    <div className="tw-album-empty" data-testid="album-empty">
      {top}
      <img className="tw-album-empty-img" src={assetSrc('assets/images/img_empty_default.webp')} alt="" />
      <div className="tw-album-empty-text">没有照片</div>
      <div style={{ height: gap }} />
      <button type="button" className="tw-album-upload-btn" onClick={() => void vm.addNewPhoto()}>
        上传旅行照片
      </button>
    </div>
  );
}

/** The round add button of a non-empty album, outside edit mode. */
export function AddButton({ className }: { className: string }) {
  const vm = useViewModel<AlbumViewModelBase>();
  if (vm.editMode.value || vm.album.value.photos.length === 0) return null;
  return (
    <button type="button" className={className} data-testid="album-add" onClick={() => void vm.addNewPhoto()}>
      <img src={assetSrc('assets/images/im/icon_camera.webp')} alt="" />
    </button>
  );
}

/** A row of the album list: a day's header or up to three of its photos. */
export type AlbumRow =
  { kind: 'head'; date: string } | { kind: 'cells'; date: string; at: number; photos: PhotoItem[] };

/** The days as rows of a header and runs of three photos. */
export function albumRows(days: readonly { date: string; photos: PhotoItem[] }[]): AlbumRow[] {
  const rows: AlbumRow[] = [];
  for (const d of days) {
    rows.push({ kind: 'head', date: d.date });
    for (let i = 0; i < d.photos.length; i += 3)
      rows.push({ kind: 'cells', date: d.date, at: i, photos: d.photos.slice(i, i + 3) });
  }
  return rows;
}

/**
 * The album's rows in a scroll box, only those near the view in the page: an album of hundreds of
 * photos keeps a screenful of cells.
 */
export function VirtualRows({
  rows,
  className,
  sizeOf,
  render,
}: {
  rows: AlbumRow[];
  className: string;
  sizeOf: (row: AlbumRow) => number;
  render: (row: AlbumRow) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // the list draws from the virtualiser on every render; nothing of it is memoised
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: (i) => sizeOf(rows[i]!),
    getItemKey: (i) => {
      const r = rows[i]!;
      return r.kind === 'head' ? `h${r.date}` : `c${r.date}:${r.at}`;
    },
    overscan: 4,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <div ref={box} className={className} data-testid="album-list">
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((it) => (
          <div
            key={it.key}
            className="tw-album-row"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: it.size,
              transform: `translateY(${it.start}px)`,
            }}
          >
            {render(rows[it.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
}
