import { APIs } from '../../service/api/apis';
import { CommonStorage } from '../../service/storage/common_storage';
import { HttpClient, isJsonMap } from '../../packages/tw_net';

/** The travel-planner service's switch of the custom-travel tab, per user. */
export const TravelPlanManager = {
  /** Asks the server and stores its answer for the next creation of the navigator. */
  async checkIfTravelPlanTabVailid(uid: string): Promise<void> {
    if (uid === '' || uid === '0') return;
    const res = await HttpClient.get(APIs.travelPlan.launchSwitch);
    if (res.code === 200 && isJsonMap(res.data))
      CommonStorage.instance.setTravelPlanTabVailid(res.data.show_orders === true, uid);
  },

  enableTravelPlanTab(uid: string): boolean {
    return CommonStorage.instance.getTravelPlanTabVailid(uid);
  },
};
