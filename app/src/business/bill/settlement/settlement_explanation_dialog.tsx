import { assetSrc } from '../../../res/assets';
import { ImageTipDialog } from '../../../widget/dialog/notice/image_tip_dialog';

/** How the settlement is worked out, with the example of five friends. */
export function SettlementExplanation() {
  const picture = (path: string) => (
    <div className="tw-bills-exp-pic">
      <img src={assetSrc(path)} alt="" />
    </div>
  );
  return (
    <div className="tw-bills-exp" data-testid="settle-explanation" data-ready="">
      <div className="tw-bills-exp-title">分账方案说明</div>
      <p>将所有成员的分账信息汇总后，按照最少参与人、最少支付次数进行计算，减少不必要的支付流程。</p>
      <p>举例说明：</p>
      {picture('assets/images/bill/image_fz1.webp')}
      <p className="tw-bills-exp-point">
        <i />
        分账前，甲欠乙¥60，乙欠丙¥60，丙欠丁¥60，甲欠戊¥40，戊欠丁¥40。
      </p>
      {picture('assets/images/bill/image_fz2.webp')}
      {picture('assets/images/bill/image_fz3.webp')}
      <p className="tw-bills-exp-point">
        <i />
        分账后，只需要甲向丁支付¥100便能完成分账结算。
      </p>
    </div>
  );
}

export const SettlementExplanationDialog = {
  show: () => ImageTipDialog.show(<SettlementExplanation />),
};
