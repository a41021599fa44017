import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { formatCurrencyAmount } from '../../../utils/format_util';
import { ImageTipDialog } from '../../../widget/dialog/notice';
import { BottomSheetDialog, PayDialog } from '../../../widget/dialog/pay';
import { gradientBG, networkImage } from '../../../widget/simple_common/simple_common_widgets';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { formatDescription, type RewardItemBean } from '../model/reward_beans';
import { RewardViewModel } from '../vm/reward_vm';
import './reward.css';

export const REWARD_RECORD_PATH = '/reward/record';

/** "/reward": the tipping products. */
export function RewardScreen() {
  return <MVVM create={() => new RewardViewModel()} builder={() => <RewardView />} />;
}

function RewardView() {
  const vm = useViewModel<RewardViewModel>();
  return (
    <div className="tw-reward-page">
      <CustomTitleScreen2
        background={
          <>
            {gradientBG()}
            <img className="tw-reward-bg" src={assetSrc('assets/images/reward/img_reward_bg.webp')} alt="" />
          </>
        }
        rightWidget={
          <Clickable
            className="tw-reward-record-btn"
            data-testid="reward-record-link"
            onTap={() => void kAppRouter.push(REWARD_RECORD_PATH)}
          >
            打赏记录
          </Clickable>
        }
        body={
          <div className="tw-reward-body" data-testid="reward-body">
            <img className="tw-reward-bg" src={assetSrc('assets/images/reward/img_reward_bg.webp')} alt="" />
            <RewardItemListWidget items={vm.rewardList.value} />
          </div>
        }
      />
    </div>
  );
}

/** Opens the pay sheet for a product; the thank-you card after a payment, the failure card over the sheet. */
export function onTap(item: RewardItemBean) {
  void PayDialog.show(
    <RewardPayDialogContent item={item} />,
    () => void ImageTipDialog.show(<RewardPayFailDialogContent />),
    () => {
      BottomSheetDialog.dismiss();
      void ImageTipDialog.show(<RewardPaySuccessDialogContent item={item} />);
    },
    item.amount,
    item.id,
  );
}

function RewardItemListWidget({ items }: { items: readonly RewardItemBean[] }) {
  return (
    <div className="tw-reward-list" data-testid="reward-list">
      {items.map((item) => (
        <Clickable key={item.id} className="tw-reward-card" data-testid="reward-item" onTap={() => onTap(item)}>
          <div className="tw-reward-card-left">
            <div className="tw-reward-card-pic">{networkImage(item.images[0], { radius: 8 })}</div>
            <div className="tw-reward-card-desc" data-testid="reward-desc">
              {formatDescription(item.desc)}
            </div>
          </div>
          <div className="tw-reward-card-right">
            <div className="tw-reward-card-product">{networkImage(item.productImage, { radius: 8 })}</div>
            <div className="tw-reward-price" data-testid="reward-price">
              {formatCurrencyAmount(item.amount)}
            </div>
          </div>
        </Clickable>
      ))}
    </div>
  );
}

function RewardPayDialogContent({ item }: { item: RewardItemBean }) {
  return (
    <div className="tw-reward-pay-card" data-testid="reward-pay-card">
      <div className="tw-reward-pay-pic">{networkImage(item.productImage, { radius: 8 })}</div>
      <div className="tw-reward-pay-desc">{item.desc}</div>
    </div>
  );
}

function RewardPaySuccessDialogContent({ item }: { item: RewardItemBean }) {
  return (
    <div className="tw-reward-success" data-testid="reward-success">
      <div className="tw-reward-success-top">
        <img src={assetSrc('assets/images/reward/img_reward_success.webp')} alt="" />
        <div className="tw-reward-success-pic">{networkImage(item.productImage, { radius: 8 })}</div>
      </div>
      <div className="tw-reward-success-title">{item.extra.thanks_title}</div>
      <div className="tw-reward-success-desc">{item.extra.thanks_desc}</div>
    </div>
  );
}

function RewardPayFailDialogContent() {
  return (
    <div className="tw-reward-fail" data-testid="reward-fail">
      <img src={assetSrc('assets/images/reward/img_reward_fail.png')} width={120} height={100} alt="" />
      <div className="tw-reward-fail-title">充电失败</div>
      <div className="tw-reward-fail-desc">啊哦~发生了一些未知的问题</div>
    </div>
  );
}
