import { formatString } from '../../packages/tw_utils';
import { AlbumIMMsgBean, IMSystemNotify } from '../../service/im';
import type { PhotoItem } from '../../service/image/upload_status';

/** Posts the album notice for the photos one run posted into the trip's group chat (group id = activity id). */
export async function postAlbumNotice(activityId: string, activityName: string, photos: readonly PhotoItem[]) {
  if (photos.length === 0) return;
  const extra = new AlbumIMMsgBean({
    route: '/activity/album',
    hideMore: false,
    activityId,
    name: activityName,
    pictures: photos.map((p) => ({ ...p })),
  });
  // sendMsg and to run back to back: they share one pending body
  await IMSystemNotify.album.sendMsg(extra, { tip: formatString('上传了%1张照片', [photos.length]) }).to(activityId);
}
