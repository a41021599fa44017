import { lazy, Suspense } from 'react';
import { setAlbumCommentOverlay, type AlbumCommentWidgetProps } from '../../../../../widget/image_preview';

const Overlay = lazy(() => import('./photo_comment_overlay').then((m) => ({ default: m.PhotoCommentOverlay })));

function LazyPhotoCommentOverlay(p: AlbumCommentWidgetProps) {
  return (
    <Suspense fallback={null}>
      <Overlay {...p} />
    </Suspense>
  );
}

/** Puts the comments overlay over every album gallery; its code loads when a gallery first shows it. */
export function installPhotoComments() {
  setAlbumCommentOverlay(LazyPhotoCommentOverlay);
}
