import { kAppLog } from '../../../packages/tw_base_log';
import { HttpClient, listOf } from '../../../packages/tw_net';
import { APIs } from '../../../service/api/apis';
import { HomeCaseBean, HomeExtraBean, ItemCityMapNetBean, type ItemCityMapBean } from '../model/home_records';
import { TravelGuidePageBean, type TravelGuideBean } from '../../../domain/guide/travel_guide_bean';

/** The home's parts beside the trips: examples, extra counts, hot city maps, route guides. Null when not read. */
export const HomeExtraData = {
  async cases(): Promise<HomeCaseBean[] | null> {
    const res = await HttpClient.get(APIs.common.examplesV3, listOf(new HomeCaseBean()));
    return res.code === 200 && res.data ? res.data : null;
  },

  /** The extra counts; undefined when the server failed (a success may carry none). */
  async extra(): Promise<HomeExtraBean | null | undefined> {
    const res = await HttpClient.get(APIs.common.homeExtra, new HomeExtraBean());
    return res.code === 200 ? (res.data ?? null) : undefined;
  },

  async hotCityMaps(): Promise<ItemCityMapBean[] | null> {
    const res = await HttpClient.get(APIs.recommend.v2CitymapHome, null);
    if (res.code !== 200 || res.data === undefined || res.data === null) return null;
    try {
      return ItemCityMapNetBean.decode(res.data).list;
    } catch (e) {
      kAppLog.info('热门城市地图数据异常', e);
      return null;
    }
  },

  async travelGuides(): Promise<TravelGuideBean[] | null> {
    const res = await HttpClient.get(APIs.activity.v2GuidesHome, new TravelGuidePageBean());
    return res.code === 200 && res.data ? res.data.list : null;
  },
};
