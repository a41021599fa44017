import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { TwPayManager } from '../../../packages/tw_pay';
import { APIs } from '../../../service/api/apis';
import { UserService } from '../../../service/user_service';
import { kAppDialog } from '../../../widget/dialog/dialog_manager';
import { RewardItemBean, RewardRecordItemBean, RewardRecordPageBean } from '../model/reward_beans';

/** The tipping products of the payment service. */
export class RewardViewModel extends ViewModel {
  readonly rewardList = Observable.initialized<RewardItemBean[]>([]);

  override registerObserves() {
    this.observes([this.rewardList]);
  }

  override onMount() {
    super.onMount();
    void this.getRewardList();
  }

  async getRewardList(): Promise<void> {
    kAppDialog.showLoading();
    try {
      const goods = await TwPayManager.instance.getGoodsList(String(UserService.uid));
      if (!this.disposed) this.rewardList.setValue(goods.map((g) => RewardItemBean.fromGoodsItem(g)));
    } catch (e) {
      kAppDialog.showToast(e instanceof Error ? e.message : String(e));
    } finally {
      kAppDialog.dismissLoading();
    }
  }
}

export const RECORD_PAGE_SIZE = 12;

/** The signed-in user's past tips, 12 a page. */
export class RewardRecordViewModel extends ViewModel {
  /** the last page that loaded; a failed page is asked for again */
  page = 0;
  readonly recordList = Observable.initialized<RewardRecordItemBean[]>([]);
  readonly hasMore = Observable.initialized(false);

  override registerObserves() {
    this.observes([this.recordList, this.hasMore]);
  }

  override onMount() {
    super.onMount();
    void this.requestRewardRecordList(true);
  }

  async requestRewardRecordList(refresh: boolean): Promise<void> {
    const next = refresh ? 1 : this.page + 1;
    const res = await this.live(
      HttpClient.get(APIs.reward.rechargesGratuityFlows, new RewardRecordPageBean(), {
        params: { page: next, page_size: RECORD_PAGE_SIZE },
      }),
    );
    if (res.code !== 200 || !res.data) return;
    this.page = next;
    const list = res.data.list ?? [];
    this.recordList.setValue(refresh ? list : [...this.recordList.value, ...list]);
    this.hasMore.setValue(list.length >= RECORD_PAGE_SIZE);
  }
}
