import { PullToRefresh } from 'antd-mobile';
import { useEffect } from 'react';
import { MVVM, screenMetrics, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { refreshHeader } from '../../../widget/small_views';
import { yuanLabel } from '../list/bill_list_logic';
import { BillResultOverviewModel, type BillListServices } from '../list/bill_list_view_model';
import { BillDays, BillEmpty } from '../list/bill_list_views';
import type { BillRowItem } from '../list/bill_rows';
import './bill_tab.css';

export interface BillResultOverviewWidgetProps {
  activityId: string;
  name: string;
  targetID: number | null;
  services: BillListServices<BillRowItem>;
}

type Vm = BillResultOverviewModel<BillRowItem>;

/** The bill tab of a trip's home: bills by day, all or the user's own, and the way to the settlement. */
export function BillResultOverviewWidget(p: BillResultOverviewWidgetProps) {
  return (
    <MVVM
      create={() => new BillResultOverviewModel<BillRowItem>(p.activityId, p.name, p.targetID, p.services)}
      builder={() => <BillResultOverView name={p.name} />}
    />
  );
}

function BillResultOverView({ name }: { name: string }) {
  const vm = useViewModel<Vm>();
  // the trip's name may arrive after the tab opened; notices and the editor take the latest
  useEffect(() => vm.setName(name), [vm, name]);
  const mine = vm.filterType.value === 1;
  const chip = (label: string, value: number) => (
    <Clickable
      className={`tw-bl-chip tw-billt-chip${vm.filterType.value === value ? ' tw-bl-chip-on' : ''}`}
      onTap={() => vm.changeTab(value)}
      data-testid={`bill-filter-${value}`}
    >
      <span>{label}</span>
    </Clickable>
  );
  return (
    <div className="tw-billt" data-testid="bill-tab" data-loaded={vm.loadCount.value > 0 ? '' : undefined}>
      <PullToRefresh {...refreshHeader} onRefresh={() => vm.initData()}>
        <div className="tw-billt-list">
          <div className="tw-billt-filter">
            {chip('全部账单', 0)}
            {chip('我的账单', 1)}
            <span className="tw-billt-gap" />
            <Clickable
              className="tw-billt-settle"
              onTap={() =>
                void kAppRouter.push('/bill/settlement', { activityId: vm.activityId, name: vm.name, tabPage: 0 })
              }
              data-testid="bill-tab-settle"
            >
              <span className="tw-billt-settle-inner">
                <img src={assetSrc('assets/images/bill/zd_fz_ic.webp')} width={16} height={16} alt="" />
                <span>自动分账</span>
                <img src={assetSrc('assets/images/bill/zd_jt_ic.webp')} width={12} height={12} alt="" />
              </span>
            </Clickable>
          </div>
          {vm.dayList.value.length === 0 && vm.dayListLoaded.value && <BillEmpty onAdd={() => void vm.addClick()} />}
          <div className="tw-billt-summary" data-testid="bill-tab-summary">
            <i className="tw-billt-bar" />
            <span className="tw-billt-count">
              账单<b data-testid="bill-tab-count">{vm.billCount}</b>条
            </span>
            <span className="tw-billt-sum" data-testid="bill-summary-amount">
              {yuanLabel(mine ? vm.myPayAmount.value : vm.totalAmount.value)}
            </span>
          </div>
          <BillDays vm={vm} variant="tab" />
          <div className="tw-bl-bottom-room" />
        </div>
      </PullToRefresh>
      {vm.dayList.value.length > 0 && (
        <Clickable
          className="tw-billt-add"
          style={{ bottom: 34 + screenMetrics().safeBottom }}
          onTap={() => void vm.addClick()}
          data-testid="bill-add"
        >
          <span
            className="tw-billt-add-btn"
            style={{
              background: `url("${assetSrc('assets/images/plan/lc_cz_bg_ic.webp')}") center / contain no-repeat`,
            }}
          >
            <img src={assetSrc('assets/images/bill/lc_cz_zd_ic.webp')} width={32} height={32} alt="记一笔" />
          </span>
        </Clickable>
      )}
    </div>
  );
}
