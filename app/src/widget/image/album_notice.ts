import { TWIM, TWIMItemCustomMsg } from '../../packages/tw_im';
import { formatString } from '../../packages/tw_utils';
import type { PhotoItem } from '../../service/image/upload_status';
import { UserService } from '../../service/user_service';

/** The message kind album notices travel under. */
const ALBUM_MSG_TYPE = 3;

/** The notice body {tip, user, extra} for photos one run posted. */
export function albumNoticeBody(activityId: string, activityName: string, photos: readonly PhotoItem[]) {
  return {
    tip: formatString('上传了%1张照片', [photos.length]),
    user: {
      id: UserService.uid,
      nickname: UserService.nickname,
      avatar: UserService.avatar,
      motto: null,
      gender: null,
    },
    extra: { route: '/activity/album', hideMore: false, activityId, name: activityName, pictures: photos },
  };
}

/** Posts the album notice into the trip's group chat (the group id is the activity id). */
export async function postAlbumNotice(activityId: string, activityName: string, photos: readonly PhotoItem[]) {
  if (photos.length === 0) return;
  const body = JSON.stringify(albumNoticeBody(activityId, activityName, photos));
  await TWIM.instance.sendCustomMessage(activityId, [new TWIMItemCustomMsg({ type: ALBUM_MSG_TYPE, body })]);
}
