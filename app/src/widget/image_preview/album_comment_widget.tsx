import type { ComponentType } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { BottomActionDialog } from '../dialog';
import { MoreIcon } from './gallery_icons';
import type { PhotoItem } from './gallery_types';

export const ALBUM_SAVE_OR_DELETE_TAG = 'album_save_or_delete';

export interface AlbumCommentWidgetProps {
  actId: string;
  actName: string;
  photo: PhotoItem;
  hideDeleteBtn: boolean;
  hideSave: boolean;
  onDelete?: (photo: PhotoItem) => void;
  onDownload?: (photo: PhotoItem) => void;
  shown: boolean;
  showCommentFirst: boolean;
}

let overlay: ComponentType<AlbumCommentWidgetProps> | null = null;

/**
 * Lets the album feature draw the whole panel (uploader, comments, more sheet): this layer may not
 * import a feature. Null goes back to the plain more action.
 */
export function setAlbumCommentOverlay(o: ComponentType<AlbumCommentWidgetProps> | null) {
  overlay = o;
}

/**
 * The panel over an album photo: the feature's overlay once it is set, else only the more action,
 * saving and deleting the photo.
 */
export function AlbumCommentWidget(p: AlbumCommentWidgetProps) {
  const Overlay = overlay;
  if (Overlay) return <Overlay {...p} />;
  if (!p.shown) return null;
  const actions: { label: string; run: () => void }[] = [];
  if (!p.hideSave) actions.push({ label: '保存', run: () => p.onDownload?.(p.photo) });
  if (!p.hideDeleteBtn) actions.push({ label: '删除', run: () => p.onDelete?.(p.photo) });
  const more = () => {
    if (actions.length === 0) return;
    new BottomActionDialog({
      tag: ALBUM_SAVE_OR_DELETE_TAG,
      items: actions.map((a) => a.label),
      onTap: (i) => actions[i]?.run(),
    }).show();
  };
  return (
    <div className="tw-gv-comment" data-testid="album-comment-widget">
      <Clickable className="tw-gv-more tw-gallery-hit" onTap={more} data-testid="album-comment-more">
        <MoreIcon />
      </Clickable>
    </div>
  );
}
