import { useRef } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../../../widget/dialog';
import { gradientCustomBG } from '../../../widget/simple_common/simple_common_widgets';
import type { TravelPlanStatus } from '../enum/travel_plan_enums';
import type { TravelPlanOrder } from '../model/travel_plan_order';
import { cardButtonsOf, HeaderInfo, showsPlanner, startMonthText, wholeYuan, type CardAction } from './order_state';

export interface TravelPlanOrderItemProps {
  order: TravelPlanOrder;
  status: TravelPlanStatus;
  /** confirm true: complete the order; false: cancel it */
  onOperate: (confirm: boolean) => void;
  onContactService: () => void;
  onOpenTrip: () => void;
  onApplyOrHelp: (type: 'apply' | 'help') => void;
  onFindPlanners: () => void;
  onOpenPlannerCard: (plannerId: number) => void;
}

function Row({
  label,
  value,
  dark,
  num,
  link,
}: {
  label: string;
  value: string;
  dark?: boolean;
  num?: boolean;
  link?: React.ReactNode;
}) {
  return (
    <div className={`tw-tpo-row${dark ? ' dark' : ''}`}>
      <span className="tw-tpo-label">{label}</span>
      <span className={`tw-tpo-value${num ? ' num' : ''}`}>{value}</span>
      {link}
    </div>
  );
}

/** The more menu beside "更多": each entry closes it first, then acts. */
function openMoreMenu(anchor: Element, onService: () => void, onCancel: () => void) {
  const r = anchor.getBoundingClientRect();
  const pick = (then: () => void) => () => {
    kAppDialog.dismiss('travel-plan-more');
    then();
  };
  void kAppDialog.show(
    <div className="tw-tpo-menu-layer">
      <img
        className="tw-tpo-menu-tail"
        src={assetSrc('assets/images/gd_qp_ic.webp')}
        alt=""
        style={{ left: r.left + 34, top: r.top }}
      />
      <div className="tw-tpo-menu" data-testid="order-more-menu" style={{ left: r.left + 50, top: r.top - 10 }}>
        <Clickable onTap={pick(onService)}>
          <div className="tw-tpo-menu-item">联系客服</div>
        </Clickable>
        <Clickable onTap={pick(onCancel)}>
          <div className="tw-tpo-menu-item red">取消订单</div>
        </Clickable>
      </div>
    </div>,
    { tag: 'travel-plan-more', alignment: 'top', animation: 'fade', maskColor: 'transparent', clickMaskDismiss: true },
  );
}

/** One current order: the state's header, the details around the ticket divider, the state's buttons. */
export function TravelPlanOrderItem(p: TravelPlanOrderItemProps) {
  const { order, status } = p;
  const more = useRef<HTMLSpanElement>(null);
  const header = HeaderInfo.fromStatus(status);
  const act = (a: CardAction) => {
    if (a === 'findPlanners') p.onFindPlanners();
    else if (a === 'apply' || a === 'help') p.onApplyOrHelp(a);
    else if (a === 'openTrip') p.onOpenTrip();
    else p.onOperate(true);
  };
  const applied = order.askFromPlannerNum ?? 0;
  return (
    <div className="tw-tpo-card" data-testid="order-card" data-order-id={order.orderId ?? ''}>
      <div className="tw-tpo-header">
        {gradientCustomBG(header.background)}
        <div className="tw-tpo-header-fg">
          <img src={assetSrc(header.icon)} alt="" width={28} height={28} />
          <span style={{ color: header.titleColor }} data-testid="order-card-title">
            {header.title}
          </span>
        </div>
      </div>
      <div className="tw-tpo-upper">
        {showsPlanner(status) && (
          <>
            <Row
              label="规划师"
              value={order.plannerName ?? ''}
              dark
              link={
                <Clickable onTap={() => p.onOpenPlannerCard(order.plannerId ?? 0)}>
                  <span className="tw-tpo-card-link">
                    查看名片
                    <img src={assetSrc('assets/images/jt_y_ic.webp')} alt="" width={12} height={12} />
                  </span>
                </Clickable>
              }
            />
            <Row label="预计费用" value={`¥${order.realPrice}`} dark num />
          </>
        )}
        <Row label="需求单号" value={order.orderId ?? ''} dark num />
      </div>
      <div className="tw-tpo-divider">
        <img src={assetSrc('assets/images/dz_dd_xx_ic.webp')} alt="" />
      </div>
      <div className="tw-tpo-lower">
        <Row label="目的地" value={order.destinationText} />
        <Row label="出发时间" value={startMonthText(order)} />
        <Row label="旅行信息" value={`${order.memberNum ?? 0}人团队 | ${order.days ?? 0}天行程`} />
        {order.travelTypes.length > 0 && <Row label="旅行类型" value={order.travelTypes.join('·')} />}
        <Row label="规划预算" value={`¥${wholeYuan(order.budget)}`} />
      </div>
      <div className="tw-tpo-buttons">
        <Clickable
          onTap={() => more.current && openMoreMenu(more.current, p.onContactService, () => p.onOperate(false))}
        >
          <span className="tw-tpo-more" ref={more}>
            更多
          </span>
        </Clickable>
        <span className="tw-tpo-actions">
          {cardButtonsOf(status).map((b) => (
            <Clickable key={b.text} onTap={() => act(b.action)}>
              <span className={`tw-tpo-btn${b.filled ? ' filled' : ''}`}>
                <span>{b.text}</span>
                {b.text === '查看申请' && applied > 0 && (
                  <span className="tw-tpo-badge" data-testid="apply-badge">
                    {applied}
                  </span>
                )}
              </span>
            </Clickable>
          ))}
        </span>
      </div>
    </div>
  );
}
