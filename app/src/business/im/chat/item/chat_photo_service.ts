import { HttpClient } from '../../../../packages/tw_net';
import { HttpPathExt } from '../../../../packages/tw_utils';
import { APIs } from '../../../../service/api/apis';
import { PhotoItemComments } from '../../../../domain/trip';

/** Whether the album photo still exists and this user may read it. */
export async function photoReadable(id: string): Promise<boolean> {
  const res = await HttpClient.get(HttpPathExt.path(APIs.album.photosById, [id]), new PhotoItemComments());
  return res.code === 200;
}
