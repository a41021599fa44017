import { useState, type ReactNode } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { SmartRefresher } from '../../../mixin/smart_refresh_header_footer_mixin';
import { kNestInnerScroll } from '../../../widget/nest_scroll/custom_nest_scroll_view';
import { assetSrc } from '../../../res/assets';
import { backButtonWidget, genderWidget } from '../../../widget/simple_common';
import { yuanText } from '../model/fields';
import type { TravelPlanner } from '../model/travel_planner_model';
import type { TravelPlanPlannerListViewModel } from './planner_list_vm';

const AVATAR_DEFAULT = 'assets/images/avatar_default.webp';
const ARROW = 'assets/images/jt_y_ic.webp';
const EMPTY = 'assets/images/travel_planner/icon_empty.webp';
const report = (id: string) => void AppAnalysis.reportEvent(id);

/** The price of a planner row: by the day for "daily", one price for any other type. */
export function plannerPriceText(p: Pick<TravelPlanner, 'priceType' | 'priceAmount'>): string {
  const amount = yuanText(p.priceAmount ?? 0);
  return p.priceType === 'daily' ? `按天收费：¥${amount}/天` : `一口价：¥${amount}/次`;
}

function Avatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  const style = { width: 48, height: 48, borderRadius: 24, flexShrink: 0, objectFit: 'cover' as const };
  if (!url) return <img src={assetSrc(AVATAR_DEFAULT)} alt="" style={style} data-testid="planner-avatar-default" />;
  if (failed) return <div style={{ ...style, background: '#CCCCCC' }} />;
  return <img src={url} alt="" style={style} onError={() => setFailed(true)} />;
}

const line = { fontSize: 13, color: '#666666', marginTop: 8, display: 'flex', minWidth: 0 } as const;
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** One planner on the traveller's order screens. */
export function TravelPlannerItemForOrder({
  planner: p,
  buttonBuilder,
  onPlannerTap,
}: {
  planner: TravelPlanner;
  buttonBuilder?: () => ReactNode;
  onPlannerTap: (plannerId: number) => void;
}) {
  return (
    <Clickable onTap={() => onPlannerTap(p.plannerId ?? 0)}>
      <div data-testid="planner-row" style={{ background: '#FFFFFF', borderRadius: 16, padding: 16, marginBottom: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Avatar url={p.avatar} />
          <div style={{ marginLeft: 12, flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span data-testid="planner-name" style={{ fontSize: 16, fontWeight: 500, color: '#333333', ...ellipsis }}>
                {p.name ?? ''}
              </span>
              <span style={{ marginLeft: 4 }}>{genderWidget(p.gender, { size: 16 })}</span>
              <span style={{ flex: 1 }} />
              <span style={{ fontSize: 13, color: '#999999' }}>查看名片</span>
              <img src={assetSrc(ARROW)} alt="" style={{ width: 12, height: 12, marginLeft: 4 }} />
            </div>
            <div style={{ marginTop: 2, fontSize: 13, fontWeight: 500, color: '#757DFF' }}>
              累计服务 {p.totalPlanCount ?? 0} 次
            </div>
          </div>
        </div>
        <div style={{ marginTop: 4 }}>
          <div style={line}>
            <span style={{ flexShrink: 0 }}>擅长规划：</span>
            <span style={ellipsis}>{p.travelTypes.join('·')}</span>
          </div>
          <div style={line}>
            <span style={{ flexShrink: 0 }}>去过{p.cityNum ?? 0}个城市：</span>
            <span style={ellipsis}>{p.cities.join('、')}</span>
          </div>
        </div>
        <div style={{ marginTop: 12, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span data-testid="planner-price" style={{ fontSize: 15, fontWeight: 500, color: '#333333', ...ellipsis }}>
            {plannerPriceText(p)}
          </span>
          {buttonBuilder && <span style={{ marginLeft: 10 }}>{buttonBuilder() ?? <span />}</span>}
        </div>
      </div>
    </Clickable>
  );
}

/** The paged planner list of the planner list and the matching screen. */
export function TravelPlanPlannerList({
  vm,
  orderId,
  showFindMore,
  onUserInteraction,
  nested = false,
}: {
  vm: TravelPlanPlannerListViewModel;
  orderId: string;
  showFindMore: boolean;
  onUserInteraction?: () => void;
  /** the body of a collapsing header, which decides when the list may scroll */
  nested?: boolean;
}) {
  const planners = vm.planners.value;
  const openCard = (plannerId: number) => {
    report('CustomizedTours.PlannerList.Cardbutton.Click');
    onUserInteraction?.();
    void kAppRouter.push('/travel_plan/planner_business_card', { plannerId, orderId });
  };
  const findMore = () => {
    report('CustomizedTours.PlannerList.IM');
    onUserInteraction?.();
    void kAppRouter.push('/travel_plan/travel_plan_planner_list', { orderId });
  };
  const body =
    planners.length === 0 ? (
      <div
        data-testid="planner-list-empty"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 120 }}
      >
        <img src={assetSrc(EMPTY)} alt="" style={{ width: 93, height: 66 }} />
        <div style={{ marginTop: 16, fontSize: 15, color: '#999999', lineHeight: 1.4 }}>暂无规划师</div>
      </div>
    ) : (
      <div style={{ padding: '0 16px' }} data-testid="planner-list">
        {planners.map((p, i) => (
          <TravelPlannerItemForOrder key={`${p.plannerId}-${i}`} planner={p} onPlannerTap={openCard} />
        ))}
        {showFindMore && (
          <Clickable onTap={findMore}>
            <div
              role="button"
              data-testid="find-more-planners"
              style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', paddingBottom: 34 }}
            >
              <span style={{ fontSize: 15, fontWeight: 500, color: '#666666' }}>查找更多规划师</span>
              <img src={assetSrc(ARROW)} alt="" style={{ width: 12, height: 12, marginLeft: 8 }} />
            </div>
          </Clickable>
        )}
      </div>
    );
  const scroll = { flex: 1, overflowY: 'auto', minHeight: 0 } as const;
  // the matched view neither refreshes nor pages
  if (vm.matchSuccess.value)
    return (
      <div style={scroll} onScroll={onUserInteraction} onTouchMove={onUserInteraction}>
        {body}
      </div>
    );
  const canLoad = !showFindMore && planners.length > 0;
  return (
    <div
      className={nested ? kNestInnerScroll : undefined}
      style={nested ? undefined : scroll}
      onScroll={onUserInteraction}
      onTouchMove={onUserInteraction}
    >
      <SmartRefresher
        controller={vm.refreshController}
        onRefresh={() => vm.loadingPlanner(true)}
        onLoading={canLoad ? () => vm.loadingPlanner(false) : undefined}
        noMore={canLoad}
        statusHeight={18}
      >
        {body}
      </SmartRefresher>
    </div>
  );
}

/** The screens' title row: the back button and a centred title. */
export function TitleRow({ title, onBack, below }: { title: string; onBack: () => void; below: number }) {
  return (
    <>
      <div style={{ height: 'calc(env(safe-area-inset-top, 0px) + 16px)' }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 60px ${below}px 20px` }}>
        <Clickable onTap={onBack}>
          <div role="button" aria-label="返回" data-testid="title-back">
            {backButtonWidget()}
          </div>
        </Clickable>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 500, color: '#333333' }}>{title}</div>
      </div>
    </>
  );
}
