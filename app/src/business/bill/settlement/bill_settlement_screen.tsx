import { PullToRefresh } from 'antd-mobile';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { refreshHeader } from '../../../widget/small_views';
import { CustomTitleScreen2 } from '../../../widget/title_screen/custom_title_screen2';
import { BillSettlementModel, type BillListServices } from '../list/bill_list_view_model';
import { SettleRows } from '../list/bill_list_views';
import { SettlementExplanationDialog } from './settlement_explanation_dialog';
import './bill_settlement.css';

export interface BillSettlementScreenProps {
  activityId: string;
  name: string;
  services: BillListServices;
}

/** "自动分账": the trip's settlement on a page of its own. */
export function BillSettlementScreen(p: BillSettlementScreenProps) {
  return (
    <MVVM create={() => new BillSettlementModel(p.activityId, p.services)} builder={() => <BillSettlementView />} />
  );
}

function BillSettlementView() {
  const vm = useViewModel<BillSettlementModel>();
  return (
    <div className="tw-bills-page">
      <CustomTitleScreen2
        title="自动分账"
        showGradient
        body={
          <div
            className="tw-bills"
            data-testid="bill-settlement-screen"
            data-loaded={vm.loadCount.value > 0 ? '' : undefined}
          >
            <Clickable
              className="tw-bills-card"
              onTap={() => void SettlementExplanationDialog.show()}
              data-testid="settle-explain"
            >
              <span className="tw-bills-card-inner">
                <img src={assetSrc('assets/images/bill/icon_question.webp')} width={16} height={16} alt="" />
                <span className="tw-bills-card-text">汇总抵扣结算方案说明</span>
                <img src={assetSrc('assets/images/bill/icon_right.webp')} width={12} height={12} alt="" />
              </span>
            </Clickable>
            <div className="tw-bills-list">
              <PullToRefresh {...refreshHeader} onRefresh={() => vm.initData()}>
                <SettleRows vm={vm} arrowTurned="collapsed" />
                <div className="tw-bl-bottom-room" />
              </PullToRefresh>
            </div>
          </div>
        }
      />
    </div>
  );
}
