import { useRef } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel, ViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshUserInfoEvent, type UserInfo } from '../../../service/user/user_info';
import { UserService } from '../../../service/user_service';
import { UserStorage } from '../../../service/storage/user_storage';
import { plannerAuditStatusOf, PlannerAuditStatus, TravelPlanTab } from '../enum/travel_plan_enums';
import { TravelPlannerTabHomeBottomBar } from '../model/travel_planner_tab_home_button_style';
import type { TravelPlanner } from '../model/travel_planner_model';
import { plannerDialogs } from './planner_dialogs';
import {
  headerExtendFraction,
  HEADER_COLLAPSE,
  plannerPriceText,
  TravelPlanTabHomeViewModel,
} from './travel_plan_tab_home_vm';
import { TravelPlannerDemandList } from './travel_planner_demand_list';
import { TravelPlannerOrderItemWidget } from './travel_planner_order_item_widget';
import { TravelPlannerTabHomePlannerOrder } from './travel_planner_tab_home_planner_order';
import { TravelPlannerTabHomeUnAppliedViewModel } from './travel_planner_tab_home_un_applied_vm';
import { usePageShown } from '../../../widget/effect/use_page_shown';
import './planner_home.css';

const STRIPS = {
  tab1: [
    '/assets/images/home/ghs_tab1_l_img.webp',
    '/assets/images/home/ghs_tab1_t1_img.webp',
    '/assets/images/home/ghs_tab1_c_img.webp',
    '/assets/images/home/ghs_tab1_t2_img.webp',
    '/assets/images/home/ghs_tab1_r_img.webp',
  ],
  tab2: [
    '/assets/images/home/ghs_tab2_l_img.webp',
    '/assets/images/home/ghs_tab2_t1_img.webp',
    '/assets/images/home/ghs_tab2_c_img.webp',
    '/assets/images/home/ghs_tab2_t2_img.webp',
    '/assets/images/home/ghs_tab2_r_img.webp',
  ],
};
const STRIP_WIDTHS = [{ width: 16 }, { flex: 1 }, { width: 72 }, { flex: 1 }, { width: 16 }];

export class TravelPlannerTabHomeScreenContainerViewModel extends ViewModel {
  userInfo: UserInfo | null = UserStorage.instance.userInfo;

  onMount() {
    super.onMount();
    AppEventBus.registerOn(
      RefreshUserInfoEvent,
      'travel_planner_tab_home_container',
      () => void this.handleRefreshEvent(),
      this,
      // ends with this tab root, so a re-created one is the only listener left
      this.signal,
    );
  }

  async handleRefreshEvent() {
    await UserService.refreshUserInfo().catch(() => undefined);
    this.userInfo = UserStorage.instance.userInfo;
    this.notifyListeners();
  }
}

function Avatar({ src, size }: { src: string | null; size: number }) {
  return (
    <img
      className="tw-ph-avatar"
      src={src || '/assets/images/avatar_default.webp'}
      width={size}
      height={size}
      alt=""
      style={{ borderRadius: 26 }}
    />
  );
}

const CardLink = () => (
  <Clickable onTap={() => void kAppRouter.push('/travel_plan/planner_business_card')} data-testid="planner-card-link">
    <span className="tw-ph-link">
      <img src={'/assets/images/home/ghs_mp_ic.webp'} width={12} height={12} alt="" />
      个人名片
    </span>
  </Clickable>
);

export function TravelPlannerTabHomeHeader({ planner }: { planner: TravelPlanner }) {
  const vm = useViewModel<TravelPlanTabHomeViewModel>();
  const e = vm.extendPercent;
  const tab1 = vm.currentTab === TravelPlanTab.demandSquare;
  return (
    <div className="tw-ph-header" style={{ backgroundImage: `url(/assets/images/home/ghs_bg_img.webp)` }}>
      <div className="tw-ph-full" style={{ opacity: e }} data-testid="planner-home-card">
        <Avatar src={planner.avatar} size={52} />
        <div className="tw-ph-info">
          <div className="tw-ph-name-row">
            <span className="tw-ph-name">{planner.name ?? ''}</span>
            <CardLink />
          </div>
          <div className="tw-ph-line" data-testid="planner-home-line">
            {plannerPriceText(planner)}
            {' | 累计服务 '}
            {planner.totalPlanCount ?? 0}
            {' 次'}
          </div>
        </div>
      </div>
      <div className="tw-ph-compact" style={{ opacity: 1 - e, pointerEvents: e < 0.5 ? 'auto' : 'none' }}>
        <Avatar src={planner.avatar} size={32} />
        <span className="tw-ph-name">{planner.name ?? ''}</span>
        <CardLink />
      </div>
      <div className="tw-ph-tabs">
        <div className="tw-ph-strip">
          {STRIPS[tab1 ? 'tab1' : 'tab2'].map((src, i) => (
            <img key={src} src={src} alt="" style={STRIP_WIDTHS[i]} />
          ))}
        </div>
        {(
          [
            [
              TravelPlanTab.demandSquare,
              '需求广场',
              '/assets/images/home/ghs_xqgc_k_ic.webp',
              '/assets/images/home/ghs_xqgc_g_ic.webp',
            ],
            [
              TravelPlanTab.plannerOrder,
              '我的订单',
              '/assets/images/home/ghs_wddd_k_ic.webp',
              '/assets/images/home/ghs_wddd_g_ic.webp',
            ],
          ] as const
        ).map(([tab, label, on, off]) => (
          <Clickable
            key={tab}
            className="tw-ph-tab"
            onTap={() => vm.switchTab(tab)}
            data-testid={`planner-home-tab-${tab}`}
          >
            <img src={vm.currentTab === tab ? on : off} width={20} height={20} alt="" />
            <span className={vm.currentTab === tab ? 'on' : ''}>{label}</span>
          </Clickable>
        ))}
      </div>
    </div>
  );
}

export function TravelPlannerTabHomeContent() {
  const vm = useViewModel<TravelPlanTabHomeViewModel>();
  const square = vm.currentTab === TravelPlanTab.demandSquare;
  // both inner tabs stay mounted, so their lists, sorts and cursors survive switching
  return (
    <div className="tw-ph-content">
      <div style={{ display: square ? 'block' : 'none', padding: '0 16px' }}>
        <TravelPlannerDemandList />
      </div>
      <div style={{ display: square ? 'none' : 'block' }}>
        <TravelPlannerTabHomePlannerOrder onSwitchToDemandSquare={() => vm.switchTab(TravelPlanTab.demandSquare)} />
      </div>
    </div>
  );
}

function PlannerHomeView() {
  const vm = useViewModel<TravelPlanTabHomeViewModel>();
  const root = useRef<HTMLDivElement>(null);
  usePageShown(root, () => void AppAnalysis.reportEvent('PlannerHome.IM'));
  return (
    <div
      ref={root}
      className="tw-ph"
      data-testid="planner-home"
      onScroll={(ev) => vm.updateExtendPercent(headerExtendFraction(ev.currentTarget.scrollTop))}
    >
      <div className="tw-ph-pin" style={{ top: -HEADER_COLLAPSE }}>
        <TravelPlannerTabHomeHeader planner={vm.plannerInfo} />
      </div>
      <TravelPlannerTabHomeContent />
    </div>
  );
}

export function TravelPlannerTabHome() {
  return <MVVM create={() => new TravelPlanTabHomeViewModel()} builder={() => <PlannerHomeView />} />;
}

function UnAppliedView({ status }: { status: PlannerAuditStatus }) {
  const vm = useViewModel<TravelPlannerTabHomeUnAppliedViewModel>();
  const root = useRef<HTMLDivElement>(null);
  const style = TravelPlannerTabHomeBottomBar.getStyle(status);
  usePageShown(
    root,
    () =>
      void AppAnalysis.reportEvent('RegistPlanner.IM', {
        args: { button: status === PlannerAuditStatus.pending ? 'audited' : 'pending' },
      }),
  );
  const header = vm.refreshController.headerStatus;
  let body;
  if (header === 'refreshing')
    body = (
      <div className="tw-pl-empty">
        <img src={'/assets/images/home/sy_jzz_img.webp'} width={110} height={110} alt="" />
        加载中..
      </div>
    );
  else if (header === 'failed')
    body = (
      <div className="tw-pl-empty">
        <img src={'/assets/images/home/sy_jzsb_img.webp'} width={110} height={110} alt="" />
        加载失败
        <Clickable onTap={() => void vm.loadOrders({ isRefresh: true })}>
          <span className="tw-ph-retry">重试</span>
        </Clickable>
      </div>
    );
  else if (header === 'completed' && vm.orders.length === 0)
    body = (
      <div className="tw-pl-empty">
        <img src={'/assets/images/home/sy_kong_img.webp'} width={93} height={66} alt="" />
        暂无合适订单，成为规划师可查看更多~
      </div>
    );
  else
    body = vm.orders.map((o) => (
      <TravelPlannerOrderItemWidget
        key={o.orderId}
        order={o}
        hideAction
        onShowMore={(x) => void plannerDialogs.info(x.destinationText)}
      />
    ));
  return (
    <div
      ref={root}
      className="tw-pu"
      data-testid="planner-unapplied"
      onScroll={(ev) => {
        const el = ev.currentTarget;
        if (vm.hasMore && header !== 'refreshing' && el.scrollTop + el.clientHeight >= el.scrollHeight - 30)
          void vm.loadOrders();
      }}
    >
      <div className="tw-pu-card">{body}</div>
      <div className="tw-pu-footer">{!vm.hasMore && <span>注册规划师查看更多～</span>}</div>
      <Clickable onTap={() => style.onTap?.()} className="tw-pu-button-wrap" data-testid="planner-apply-button">
        <span className="tw-pu-button" style={{ background: style.decoration.color }}>
          {style.text}
        </span>
      </Clickable>
    </div>
  );
}

export function TravelPlannerTabHomeUnAppliedScreen({ status }: { status: PlannerAuditStatus }) {
  return (
    <MVVM
      create={() => new TravelPlannerTabHomeUnAppliedViewModel()}
      builder={() => <UnAppliedView status={status} />}
    />
  );
}

function ContainerView() {
  const vm = useViewModel<TravelPlannerTabHomeScreenContainerViewModel>();
  const status = plannerAuditStatusOf(vm.userInfo?.plannerAuditStatus);
  return (
    <div data-testid="planner-tab">
      {status === PlannerAuditStatus.pass ? (
        <TravelPlannerTabHome />
      ) : (
        <TravelPlannerTabHomeUnAppliedScreen status={status} />
      )}
    </div>
  );
}

/** The planner tab: the planner home for an audited planner, else the preview with the sign-up entry. */
export function TravelPlannerTabHomeScreen() {
  return <MVVM create={() => new TravelPlannerTabHomeScreenContainerViewModel()} builder={() => <ContainerView />} />;
}
