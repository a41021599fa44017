import { HttpClient } from '../../packages/tw_net';
import { HttpPathExt } from '../../packages/tw_utils';
import { APIs } from '../../service/api/apis';

// an empty JSON body: a bodiless POST goes out without a JSON type, which the server refuses
const EMPTY = { params: {} };

/** The server side of the trip dialogs: each answers whether the server did it. */
export const ActivityTripService = {
  async join(id: string): Promise<boolean> {
    const res = await HttpClient.post(HttpPathExt.path(APIs.activity.v2ActivityJoinById, [id]), undefined, EMPTY);
    return res.code === 200;
  },
  async finish(id: string): Promise<boolean> {
    const res = await HttpClient.post(HttpPathExt.path(APIs.activity.activityFinishById, [id]), undefined, EMPTY);
    return res.code === 200;
  },
};
