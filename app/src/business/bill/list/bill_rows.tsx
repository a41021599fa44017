import { useState, type ReactNode } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { HighlightContainer } from '../../../widget/effect/highlight_container';
import { SwipeActionCell, SwipeActionController, type SwipeAction } from '../../../widget/swipe_layout';
import { BillDayList, billTitle, yuanLabel, type BillListItem, type SettleUser } from './bill_list_logic';
import './bill.css';
import { useWidth } from '../../../widget/measure/use_width';

/** What a bill row reads of its category. */
export interface BillRowCategory {
  readonly name: string | null;
  readonly icon: string | null;
  readonly selected_color: number;
  readonly selected_background: number;
}

export interface BillRowItem extends BillListItem {
  readonly category: BillRowCategory | null;
}

/** An ARGB integer as a CSS colour. */
export function argbCss(argb: number): string {
  const v = argb >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(a.toFixed(3))})`;
}

function CategoryBadge({ category }: { category: BillRowCategory | null }) {
  const [failed, setFailed] = useState(false);
  const icon = category?.icon ?? '';
  const tint = argbCss(category?.selected_color ?? 0);
  return (
    <span
      className="tw-bl-badge"
      style={{ background: failed || icon === '' ? '#E5E5E5' : argbCss(category?.selected_background ?? 0) }}
    >
      {icon !== '' && !failed && (
        <span
          className="tw-bl-badge-icon"
          style={{
            background: tint,
            WebkitMaskImage: `url("${icon}")`,
            maskImage: `url("${icon}")`,
          }}
        >
          <img src={icon} alt="" onError={() => setFailed(true)} />
        </span>
      )}
    </span>
  );
}

/** The row's width, so the delete action can take its share of it. */
export interface BillRowProps<B extends BillRowItem> {
  bill: B;
  /** 'tab': the home tab's second line and larger amount */
  variant: 'screen' | 'tab';
  isEnd: boolean;
  highlight: boolean;
  onEdit: (b: B) => void;
  onDelete: (b: B) => void;
}

/** One bill: category badge, title, payer and participants, amount; swipe for delete. */
export function BillRow<B extends BillRowItem>({ bill, variant, isEnd, highlight, onEdit, onDelete }: BillRowProps<B>) {
  const [swipe] = useState(() => new SwipeActionController());
  const { ref, width } = useWidth();
  const actions: SwipeAction[] = [
    {
      width: Math.round(width * 0.18),
      content: (
        <div className="tw-bl-swipe-del" data-testid="bill-row-delete">
          <img src={assetSrc('assets/images/bill/qd_sc_icon.webp')} width={20} height={20} alt="删除" />
        </div>
      ),
      onTap: (done) => {
        swipe.closeAllOpenCell();
        void done(false);
        onDelete(bill);
      },
    },
  ];
  const payer = <span className="tw-bl-row-payer">{bill.payer_nickname}</span>;
  const second =
    variant === 'tab' ? (
      <>
        【{payer}】付款<span className="tw-bl-row-bar">｜</span>参与人{bill.participants.length}
      </>
    ) : (
      <>
        【{payer}】付款，参与人{bill.participants.length}
      </>
    );
  const radius = isEnd ? 16 : 0;
  return (
    <div ref={ref} className="tw-bl-row-wrap" data-testid="bill-row" data-bill-id={bill.id}>
      <HighlightContainer
        highlight={highlight}
        durationMs={2000}
        borderRadius={radius}
        child={
          <div data-highlight={highlight ? 'true' : undefined}>
            {width > 0 && (
              <SwipeActionCell
                cellKey={`bill_${bill.id}`}
                swipeController={swipe}
                actions={actions}
                backgroundColor="#FFFFFF"
              >
                <Clickable className="tw-bl-row-tap" onTap={() => onEdit(bill)} data-testid="bill-row-tap">
                  <div
                    className={`tw-bl-row${isEnd ? ' tw-bl-row-end' : ''} tw-bl-row-${variant}`}
                    style={{ borderBottomLeftRadius: radius, borderBottomRightRadius: radius }}
                  >
                    <CategoryBadge category={bill.category} />
                    <div className="tw-bl-row-mid">
                      <div className="tw-bl-row-title" data-testid="bill-row-title">
                        {billTitle(bill)}
                      </div>
                      <div className="tw-bl-row-sub" data-testid="bill-row-sub">
                        {second}
                      </div>
                    </div>
                    <div className="tw-bl-row-amount" data-testid="bill-row-amount">
                      {yuanLabel(bill.amount)}
                    </div>
                  </div>
                </Clickable>
              </SwipeActionCell>
            )}
          </div>
        }
      />
    </div>
  );
}

/** A day's card: date and weekday, then its rows with thin dividers between them. */
export function BillDayCard<B extends BillRowItem>({
  day,
  row,
}: {
  day: BillDayList<B>;
  row: (b: B, isEnd: boolean) => ReactNode;
}) {
  return (
    <div className="tw-bl-day" data-testid="bill-day" data-date={day.dateText}>
      <div className="tw-bl-day-head">
        <b>{day.dateText}</b>
        <span>{day.weekText}</span>
      </div>
      {day.bills.map((b, i) => (
        <div key={b.id}>
          {i > 0 && <div className="tw-bl-divider" />}
          {row(b, i === day.bills.length - 1)}
        </div>
      ))}
    </div>
  );
}

/** A member's avatar; a member who left the trip is veiled with "退出". */
export function BillAvatar({ url, size, left }: { url: string; size: number; left: boolean }) {
  const [failed, setFailed] = useState(false);
  const src = failed || url === '' ? assetSrc('assets/images/avatar_default.png') : url;
  return (
    <span className="tw-bl-avatar" style={{ width: size, height: size }} data-testid="bill-avatar">
      <img src={src} alt="" onError={() => setFailed(true)} />
      {left && (
        <span className="tw-bl-avatar-veil" data-testid="bill-avatar-left">
          退出
        </span>
      )}
    </span>
  );
}

export type SettleArrowTurn = 'open' | 'collapsed';

/** One member's settlement: the total to pay or receive, opening onto the transfers. */
export function SettleUserRow({
  row,
  open,
  arrowTurned,
  memberIds,
  onToggle,
}: {
  row: SettleUser;
  open: boolean;
  /** the bill screen's tab turns the arrow on an open row, the settlement page on a collapsed one */
  arrowTurned: SettleArrowTurn;
  /** null until the members have loaded: nobody is veiled before that */
  memberIds: readonly number[] | null;
  onToggle: (id: number) => void;
}) {
  const id = row.user.id ?? 0;
  const left = (uid: number | null) => memberIds !== null && !memberIds.includes(uid ?? 0);
  const person = (p: { id: number | null; nickname: string; avatar: string }) => (
    <div className="tw-bl-settle-person">
      <BillAvatar url={p.avatar} size={36} left={left(p.id)} />
      <span className="tw-bl-settle-person-name">{p.nickname}</span>
    </div>
  );
  return (
    <div
      className="tw-bl-settle"
      data-testid="settle-row"
      data-user-id={id}
      data-pay={row.isPay ? 'true' : 'false'}
      data-open={open ? 'true' : 'false'}
    >
      <Clickable className="tw-bl-settle-head" onTap={() => onToggle(id)} data-testid="settle-row-head">
        <div className="tw-bl-settle-head-inner">
          <BillAvatar url={row.user.avatar} size={40} left={left(row.user.id)} />
          <span className="tw-bl-settle-name">{row.user.nickname}</span>
          <span className="tw-bl-settle-gap" />
          <span className="tw-bl-settle-label">{row.isPay ? '应付金额：' : '待收金额：'}</span>
          <span
            className="tw-bl-settle-total"
            data-testid="settle-row-total"
            style={{ color: row.isPay ? '#F95151' : '#33C859' }}
          >
            {yuanLabel(row.turnover)}
          </span>
          <img
            className="tw-bl-settle-arrow"
            src={assetSrc('assets/images/bill/xc_xjt_x_icon.webp')}
            style={{ transform: open === (arrowTurned === 'open') ? 'rotate(180deg)' : undefined }}
            width={12}
            height={12}
            alt=""
          />
        </div>
      </Clickable>
      {open && (
        <div className="tw-bl-settle-detail" data-testid="settle-row-detail">
          <div className="tw-bl-settle-divider" />
          {row.items.map((it, i) => {
            const other = { id: it.id, nickname: it.nickname, avatar: it.avatar };
            return (
              <div key={`${it.id}_${i}`} className="tw-bl-settle-line" data-testid="settle-line">
                {person(row.isPay ? row.user : other)}
                <div className="tw-bl-settle-mid">
                  <img
                    src={assetSrc(
                      row.isPay ? 'assets/images/bill/zd_yf_img.webp' : 'assets/images/bill/zd_ds_img.webp',
                    )}
                    width={60}
                    height={12}
                    alt=""
                  />
                  <span>{yuanLabel(it.amount)}</span>
                </div>
                {person(row.isPay ? other : row.user)}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
