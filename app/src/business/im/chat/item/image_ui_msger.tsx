import { photoItemFromJson } from '../../../../service/image/upload_status';
import { AlbumUploader } from '../../../../widget/image/album_uploader';
import {
  downloadPicture,
  ImagePreviewUtil,
  ImagesPreviewWidget,
  type PhotoItem,
} from '../../../../widget/image_preview';
import { installPhotoComments } from '../../../activity';
import { photoReadable } from './chat_photo_service';

/** Opens chat photos in the gallery, once the server says the photo still exists. */
export const ImageUIMsger = {
  async launchPreviewWithCheck(
    actId: string,
    actName: string,
    photo: PhotoItem,
    {
      index = 0,
      photos = null,
      showCommentFirst = false,
    }: { index?: number; photos?: PhotoItem[] | null; showCommentFirst?: boolean } = {},
  ): Promise<void> {
    const id = photo.id ?? '';
    if (id !== '') {
      // deleted, or not readable by this user: the chat stays as it is
      if (!(await photoReadable(id))) return;
    }
    installPhotoComments();
    const list = photos && photos.length > 0 ? photos : [photo];
    const sources = photos && photos.length > 0 ? photos.map((p) => p.thumbnailUrl ?? '') : [photo.url ?? ''];
    await ImagePreviewUtil.baseView(
      (a) => (
        <ImagesPreviewWidget
          hideControls={a.isImageClicked}
          photos={list}
          actID={actId}
          actName={actName}
          index={a.index}
          needShowComment={id !== ''}
          showCommentFirst={showCommentFirst}
          onDownload={(p) => void downloadPicture(p.url ?? '')}
          onDelete={(p) =>
            void AlbumUploader.deletePhotos(actId, [photoItemFromJson(p)]).then((done) => {
              if (done) a.close();
            })
          }
          onBack={a.close}
        />
      ),
      sources,
      index,
    );
  },
};
