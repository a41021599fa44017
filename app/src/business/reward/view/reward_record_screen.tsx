import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { assetSrc } from '../../../res/assets';
import { formatTimeByISO } from '../../../utils/date_time_util';
import { formatCurrencyAmount } from '../../../utils/format_util';
import { networkImage } from '../../../widget/simple_common/simple_common_widgets';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { PullUpList } from '../../notice';
import { RewardRecordViewModel } from '../vm/reward_vm';
import './reward.css';

/** "/reward/record": the signed-in user's past tips. */
export function RewardRecordScreen() {
  return <MVVM create={() => new RewardRecordViewModel()} builder={() => <RewardRecordView />} />;
}

function RewardRecordView() {
  const vm = useViewModel<RewardRecordViewModel>();
  const records = vm.recordList.value;
  return (
    <div className="tw-reward-page">
      <CustomTitleScreen2
        title="打赏记录"
        body={
          <PullUpList
            testId="reward-records"
            hasMore={vm.hasMore.value}
            onRefresh={() => vm.requestRewardRecordList(true)}
            onLoadMore={() => vm.requestRewardRecordList(false)}
            footer={() => null}
          >
            {records.length === 0 ? (
              <div className="tw-reward-no-record" data-testid="reward-no-record">
                <img src={assetSrc('assets/images/reward/img_reward_no_record.webp')} width={120} height={100} alt="" />
                <div>还没有充电记录哦～</div>
              </div>
            ) : (
              <div className="tw-reward-records">
                {records.map((r, i) => (
                  <div key={i} className="tw-reward-record" data-testid="reward-record">
                    <div className="tw-reward-record-icon">{networkImage(r.icon, { radius: 8 })}</div>
                    <div className="tw-reward-record-col">
                      <div className="tw-reward-record-name">{r.name ?? ''}</div>
                      <div className="tw-reward-record-time" data-testid="reward-record-time">
                        {formatTimeByISO(r.time)}
                      </div>
                    </div>
                    <div className="tw-reward-record-amount" data-testid="reward-record-amount">
                      -{formatCurrencyAmount(r.amount)}
                    </div>
                  </div>
                ))}
              </div>
            )}
          </PullUpList>
        }
      />
    </div>
  );
}
