import { PullToRefresh } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { MVVM, screenMetrics, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { gradientBG } from '../../../widget/simple_common/simple_common_widgets';
import { refreshHeader } from '../../../widget/small_views';
import { yuanLabel } from '../list/bill_list_logic';
import { BillResultViewModel, type BillListServices } from '../list/bill_list_view_model';
import { BillDays, BillEmpty, SettleRows } from '../list/bill_list_views';
import type { BillRowItem } from '../list/bill_rows';
import './bill_result.css';

export interface BillResultProps {
  activityId: string;
  name: string;
  targetID: number | null;
  tabPage: number | null;
  services: BillListServices<BillRowItem>;
}

type Vm = BillResultViewModel<BillRowItem>;

/** "出游账单": the bills by day and the settlement, on two tabs. */
export function BillResult(p: BillResultProps) {
  return (
    <MVVM
      create={() => new BillResultViewModel<BillRowItem>(p.activityId, p.name, p.targetID, p.tabPage, p.services)}
      builder={() => <BillResultView />}
    />
  );
}

function AddButton({ vm }: { vm: Vm }) {
  return (
    <Clickable className="tw-billr-add" onTap={() => void vm.addClick()} data-testid="bill-add">
      <span className="tw-billr-add-btn">
        <img src={assetSrc('assets/images/album/sy_cj_icon.webp')} width={24} height={24} alt="记一笔" />
      </span>
    </Clickable>
  );
}

function DetailPage() {
  const vm = useViewModel<Vm>();
  const mine = vm.filterType.value === 1;
  const chip = (label: string, value: number) => (
    <Clickable
      className={`tw-bl-chip tw-billr-chip${vm.filterType.value === value ? ' tw-bl-chip-on' : ''}`}
      onTap={() => vm.changeTab(value)}
      data-testid={`bill-filter-${value}`}
    >
      <span>{label}</span>
    </Clickable>
  );
  return (
    <div className="tw-billr-page" data-testid="bill-detail-page">
      <div className="tw-billr-scroll">
        <PullToRefresh {...refreshHeader} onRefresh={() => vm.initData()}>
          <div className="tw-billr-list">
            <div className="tw-billr-summary">
              <span className="tw-billr-sum" data-testid="bill-summary-amount">
                {yuanLabel(mine ? vm.myPayAmount.value : vm.totalAmount.value)}
              </span>
              <span className="tw-billr-chips">
                {chip('全部', 0)}
                {chip('自己', 1)}
              </span>
            </div>
            {vm.dayList.value.length === 0 && vm.dayListLoaded.value && <BillEmpty onAdd={() => void vm.addClick()} />}
            <BillDays vm={vm} variant="screen" />
            <div className="tw-bl-bottom-room" />
          </div>
        </PullToRefresh>
      </div>
      {vm.dayList.value.length > 0 && <AddButton vm={vm} />}
    </div>
  );
}

function SettlementPage() {
  const vm = useViewModel<Vm>();
  return (
    <div className="tw-billr-page" data-testid="bill-settle-page">
      <div className="tw-billr-scroll">
        <PullToRefresh {...refreshHeader} onRefresh={() => vm.initData()}>
          <div className="tw-billr-list tw-billr-settle-list">
            <SettleRows vm={vm} arrowTurned="open" />
            <div className="tw-bl-bottom-room" />
          </div>
        </PullToRefresh>
      </div>
      {vm.settleUsers.value.length > 0 && <AddButton vm={vm} />}
    </div>
  );
}

/** Reports the tab that is shown, at open and on every change. */
function reportTab(vm: Vm, index: number) {
  if (index !== 0) vm.report('Bill.Js.IM');
  else vm.report('Bill.Detail.IM', { type: vm.filterType.value === 1 ? '自己' : '全部' });
}

function BillResultView() {
  const vm = useViewModel<Vm>();
  const [current, setCurrent] = useState(() => (vm.tabPage !== null && vm.tabPage !== 0 ? vm.tabPage : 0));
  useEffect(() => reportTab(vm, current), [vm, current]);
  const titles = vm.tabTitles.value;
  const loaded = vm.loadCount.value > 0;
  return (
    <div className="tw-billr" data-testid="bill-screen" data-loaded={loaded ? '' : undefined}>
      <div className="tw-billr-bg">{gradientBG()}</div>
      <div style={{ height: 20 + screenMetrics().safeTop }} />
      <div className="tw-billr-header">
        <Clickable className="tw-billr-back" onTap={() => kAppRouter.pop()} data-testid="bill-back">
          <span className="tw-billr-back-btn">
            <img src={assetSrc('assets/images/icon_back_arrow.webp')} width={20} height={20} alt="返回" />
          </span>
        </Clickable>
        <span className="tw-billr-title">出游账单</span>
        <span className="tw-billr-right" />
      </div>
      <div className="tw-billr-tabs" role="tablist">
        {titles.map((t, i) => (
          <Clickable
            key={t}
            className={`tw-billr-tab${i === current ? ' tw-billr-tab-on' : ''}`}
            onTap={() => setCurrent(i)}
            data-testid={`bill-tab-${i}`}
          >
            <span role="tab" aria-selected={i === current}>
              {t}
              {i === current && <i className="tw-billr-indicator" />}
            </span>
          </Clickable>
        ))}
      </div>
      <div className="tw-billr-pages">
        <div className="tw-billr-stack" style={{ display: current === 0 ? undefined : 'none' }}>
          <DetailPage />
        </div>
        <div className="tw-billr-stack" style={{ display: current === 1 ? undefined : 'none' }}>
          <SettlementPage />
        </div>
      </div>
    </div>
  );
}
