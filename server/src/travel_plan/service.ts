import crypto from 'node:crypto';
import {
  OrderCode,
  type AskDirection,
  type OrderCommand,
  type TravelPlanner,
  type TravelPlanOrder,
} from '../../../wire/travel_plan.js';
import { activityStore } from '../activity/store.js';
import type { App } from '../app_type.js';
import { badRequest, conflict, forbidden, notFound } from '../http/envelope.js';
import { travelPlanStore, type AskRow, type OrderRow } from './store.js';
import { noticeStore } from '../notice/notice_store.js';

export const ORDER_MISSING = '订单不存在或已被删除';
export const ASK_MISSING = '申请不存在或已被处理';
export const NOT_A_PARTY = '你不是该订单的参与者';
export const NOT_A_PLANNER = '你还不是旅行规划师';
export const STATE_CHANGED = '订单状态已变化，请刷新后再试';
const TRIP_NAME_MAX = 15;

const ORDER_NOTICE_TITLES: Record<number, string> = {
  [OrderCode.applyFromUser]: '有用户邀请你规划行程',
  [OrderCode.agreeFromUser]: '用户已确认由你规划行程',
  [OrderCode.refuseFromUser]: '用户婉拒了你的申请',
  [OrderCode.cancelOrderFromUser]: '用户取消了订单',
  [OrderCode.cancelApplyFromUser]: '用户撤回了邀请',
  [OrderCode.finishOrderByUser]: '用户已确认完成订单',
  [OrderCode.applyFromPlanner]: '有规划师申请为你规划行程',
  [OrderCode.agreeFromPlanner]: '规划师接受了你的邀请',
  [OrderCode.refuseFromPlanner]: '规划师婉拒了你的邀请',
  [OrderCode.cancelOrderFromPlanner]: '规划师取消了订单',
  [OrderCode.finishPlanByPlanner]: '规划师已完成行程规划',
};

interface Command {
  to: number;
  code: number;
  actor: number;
  orderId: number;
}

/** The first n grapheme clusters of a text. */
function cut(text: string, n: number): string {
  const seg = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  return [...seg.segment(text)]
    .slice(0, n)
    .map((s) => s.segment)
    .join('');
}

/**
 * Orders, asks and their state machine. Every change runs in one transaction; the commands to the
 * other party go out after it commits, so a refused or failed change never sends one.
 */
export class TravelPlanService {
  readonly store;
  private readonly trips;

  constructor(private readonly app: App) {
    this.store = app.stores.get(travelPlanStore);
    this.trips = app.stores.get(activityStore);
  }

  isPlanner(userId: number): boolean {
    return this.store.user(userId)?.planner_audit_status === 'pass';
  }

  /** The planner's shown name: the profile's, else the account's. */
  private nameOf(userId: number): string {
    const p = this.store.planner(userId);
    return p?.name || this.store.user(userId)?.nickname || '';
  }

  private priceOf(plannerId: number): number {
    return this.store.planner(plannerId)?.price_amount ?? 0;
  }

  order(id: number): OrderRow {
    const o = id > 0 ? this.store.order(id) : undefined;
    if (!o) throw notFound(ORDER_MISSING);
    return o;
  }

  /** Creator, assigned planner, or a planner asked on or applying for it. */
  isParty(o: OrderRow, userId: number): boolean {
    return o.creator_id === userId || o.planner_id === userId || this.store.touched(o.id, userId);
  }

  /** Runs a change and sends its commands once it is stored. */
  private change<T>(fn: (out: Command[]) => T): T {
    const out: Command[] = [];
    const result = this.app.tx(() => {
      const r = fn(out);
      for (const c of out) this.notice(c);
      return r;
    });
    for (const c of out) this.send(c);
    return result;
  }

  /** The "order" notice of a command, in the change's transaction. */
  private notice(c: Command) {
    const o = this.store.order(c.orderId);
    this.app.stores.get(noticeStore).write({
      owner: c.to,
      style: 'order',
      title: ORDER_NOTICE_TITLES[c.code] ?? '订单状态有更新',
      desc: `${this.nameOf(c.actor)} · 订单号 ${c.orderId}`,
      data: {
        typecode: c.code,
        activity_id: o?.activity_id ? String(o.activity_id) : '',
        order_id: String(c.orderId),
        planner_id: o?.planner_id ?? (c.actor === o?.creator_id ? c.to : c.actor),
      },
      at: this.app.now(),
    });
  }

  private send(c: Command) {
    const action: OrderCommand = {
      type: 1,
      data: { typecode: c.code, name: this.nameOf(c.actor), order_id: String(c.orderId), operator_id: c.actor },
      msg_id: crypto.randomBytes(16).toString('hex'),
    };
    this.app.im.postCommand(c.to, JSON.stringify(action));
  }

  /** Closes the other pending asks of an order; their planners learn the card is gone. */
  private closeAsks(orderId: number, except: number, actor: number, out: Command[]) {
    for (const a of this.store.pendingAsks(orderId)) {
      if (a.id === except) continue;
      this.store.setAsk(a.id, 'closed', this.app.now());
      if (a.planner_id === actor) continue;
      out.push({
        to: a.planner_id,
        code: a.direction === 'from_planner' ? OrderCode.refuseFromUser : OrderCode.cancelApplyFromUser,
        actor,
        orderId,
      });
    }
  }

  /** Confirms the order with this planner and creates its trip with both parties as members. */
  private confirmWith(o: OrderRow, ask: AskRow, actor: number, out: Command[]) {
    const now = this.app.now();
    this.store.setAsk(ask.id, 'accepted', now);
    const cities = this.store.cities(o.id);
    const name = cut(cities.map((c) => c.name).join('·'), TRIP_NAME_MAX) || '定制旅行';
    const trip = this.trips.create(o.creator_id, name, now);
    this.trips.setDestinations(
      trip,
      cities.map((c) => c.id),
    );
    this.trips.linkOrder(trip, ask.planner_id, String(o.id));
    this.trips.join(trip, ask.planner_id, now);
    this.store.confirm(o.id, ask.planner_id, this.nameOf(ask.planner_id), this.priceOf(ask.planner_id), trip, now);
    const byCreator = actor === o.creator_id;
    out.push({
      to: byCreator ? ask.planner_id : o.creator_id,
      code: byCreator ? OrderCode.agreeFromUser : OrderCode.agreeFromPlanner,
      actor,
      orderId: o.id,
    });
    this.closeAsks(o.id, ask.id, actor, out);
  }

  /** A planner applies; when the traveller already asked this planner, the order is confirmed. */
  plannerApply(userId: number, orderId: number): { is_confirm: boolean } {
    if (!this.isPlanner(userId)) throw forbidden(NOT_A_PLANNER);
    return this.change((out) => {
      const o = this.order(orderId);
      if (o.creator_id === userId) throw forbidden('不能申请自己的订单');
      if (o.status !== 'init') throw conflict(STATE_CHANGED);
      if (this.store.pendingAsk(o.id, userId, 'from_planner')) throw conflict('你已申请过该订单');
      const asked = this.store.pendingAsk(o.id, userId, 'to_planner');
      if (asked) {
        this.confirmWith(o, asked, userId, out);
        return { is_confirm: true };
      }
      this.store.addAsk(o.id, userId, 'from_planner', 'pending', this.app.now());
      out.push({ to: o.creator_id, code: OrderCode.applyFromPlanner, actor: userId, orderId: o.id });
      return { is_confirm: false };
    });
  }

  /** The traveller asks a planner; when the planner already applied, the order is confirmed. */
  userAsk(userId: number, orderId: number, plannerId: number): { is_confirm: boolean } {
    return this.change((out) => {
      const o = this.order(orderId);
      if (o.creator_id !== userId) throw forbidden(NOT_A_PARTY);
      if (plannerId === userId || !this.isPlanner(plannerId)) throw badRequest('该用户不是旅行规划师');
      if (o.status !== 'init') throw conflict(STATE_CHANGED);
      if (this.store.pendingAsk(o.id, plannerId, 'to_planner')) return { is_confirm: false };
      const applied = this.store.pendingAsk(o.id, plannerId, 'from_planner');
      if (applied) {
        this.confirmWith(o, applied, userId, out);
        return { is_confirm: true };
      }
      this.store.addAsk(o.id, plannerId, 'to_planner', 'pending', this.app.now());
      this.store.raiseRedDot(plannerId, this.app.now());
      out.push({ to: plannerId, code: OrderCode.applyFromUser, actor: userId, orderId: o.id });
      return { is_confirm: false };
    });
  }

  /** accept, reject or cancel of one ask. */
  answerAsk(userId: number, askId: number, action: 'accept' | 'reject' | 'cancel') {
    this.change((out) => {
      const ask = askId > 0 ? this.store.ask(askId) : undefined;
      if (!ask) throw notFound(ASK_MISSING);
      const o = this.order(ask.order_id);
      // who answers: the creator an application, the asked planner an ask; only the creator withdraws
      const answerer = ask.direction === 'from_planner' ? o.creator_id : ask.planner_id;
      const allowed =
        action === 'cancel' ? ask.direction === 'to_planner' && userId === o.creator_id : userId === answerer;
      if (!allowed) throw forbidden(NOT_A_PARTY);
      if (ask.status !== 'pending') throw conflict(ASK_MISSING);
      if (action === 'accept') {
        if (o.status !== 'init') throw conflict(STATE_CHANGED);
        this.confirmWith(o, ask, userId, out);
        return;
      }
      this.store.setAsk(ask.id, action === 'reject' ? 'rejected' : 'cancelled', this.app.now());
      const byCreator = userId === o.creator_id;
      const code =
        action === 'cancel'
          ? OrderCode.cancelApplyFromUser
          : byCreator
            ? OrderCode.refuseFromUser
            : OrderCode.refuseFromPlanner;
      out.push({ to: byCreator ? ask.planner_id : o.creator_id, code, actor: userId, orderId: o.id });
    });
  }

  /** design_finished, both_finished or cancel of an order; confirm is never taken from a client. */
  setOrderStatus(userId: number, orderId: number, status: 'confirm' | 'design_finished' | 'both_finished' | 'cancel') {
    this.change((out) => {
      const o = this.order(orderId);
      const isCreator = o.creator_id === userId;
      const isPlanner = o.planner_id !== null && o.planner_id === userId;
      const now = this.app.now();
      const notify = (to: number | null, code: number) => {
        if (to !== null) out.push({ to, code, actor: userId, orderId: o.id });
      };
      switch (status) {
        case 'confirm':
          throw forbidden('订单只能通过接受申请来确认');
        case 'design_finished':
          if (!isPlanner) throw forbidden(NOT_A_PARTY);
          if (o.status !== 'confirm') throw conflict(STATE_CHANGED);
          this.store.setStatus(o.id, 'design_finished', now);
          notify(o.creator_id, OrderCode.finishPlanByPlanner);
          return;
        case 'both_finished':
          if (!isCreator) throw forbidden(NOT_A_PARTY);
          if (o.status !== 'confirm' && o.status !== 'design_finished') throw conflict(STATE_CHANGED);
          this.store.setStatus(o.id, 'both_finished', now);
          this.store.recordPlan(o.planner_id!, o.id, this.tripTitle(o), now);
          notify(o.planner_id, OrderCode.finishOrderByUser);
          return;
        case 'cancel': {
          const live = isCreator
            ? ['init', 'confirm', 'design_finished'].includes(o.status)
            : isPlanner && ['confirm', 'design_finished'].includes(o.status);
          if (!isCreator && !isPlanner) throw forbidden(NOT_A_PARTY);
          if (!live) throw conflict(STATE_CHANGED);
          this.store.cancel(o.id, isCreator ? 1 : 2, now);
          if (isCreator) notify(o.planner_id, OrderCode.cancelOrderFromUser);
          else notify(o.creator_id, OrderCode.cancelOrderFromPlanner);
          this.closeAsks(o.id, 0, userId, out);
          return;
        }
      }
    });
  }

  private tripTitle(o: OrderRow): string {
    return `${this.store
      .cities(o.id)
      .map((c) => c.name)
      .join('·')}${o.days}天行程`;
  }

  /** The order as the caller sees it. */
  view(o: OrderRow, caller: number): TravelPlanOrder {
    const creator = this.store.user(o.creator_id);
    const view: TravelPlanOrder = {
      order_id: String(o.id),
      creator_id: o.creator_id,
      creator_name: creator?.nickname ?? '',
      creator_avatar: creator?.avatar ?? '',
      destinations: this.store.cities(o.id).map((c) => c.name),
      member_num: o.member_num,
      days: o.days,
      start_timestamp: o.start_timestamp,
      create_timestamp: Math.floor(o.created_at / 1000),
      travel_types: JSON.parse(o.travel_types) as string[],
      ask_from_planner_num: this.store.pendingCount(o.id, 'from_planner'),
      ask_to_planner_num: this.store.pendingCount(o.id, 'to_planner'),
      budget: o.budget,
      status: o.status,
    };
    if (o.activity_id !== null) view.activity_id = String(o.activity_id);
    if (o.planner_id !== null) {
      view.planner_id = o.planner_id;
      view.planner_name = o.planner_name ?? '';
      view.planner_price = o.planner_price ?? 0;
    } else if (caller !== o.creator_id && this.isPlanner(caller)) view.planner_price = this.priceOf(caller);
    if (o.cancel_code !== null) view.cancel_code = o.cancel_code;
    if (caller !== o.creator_id) {
      const applied = this.store.pendingAsk(o.id, caller, 'from_planner');
      const asked = this.store.pendingAsk(o.id, caller, 'to_planner');
      view.is_applied = applied !== undefined;
      view.is_apply_me = asked !== undefined;
      const askId = asked?.id ?? applied?.id;
      if (askId !== undefined) view.ask_id = askId;
    }
    return view;
  }

  /** A planner's public profile (contacts never travel in lists). */
  planner(id: number, askId?: number): TravelPlanner {
    const p = this.store.planner(id);
    const u = this.store.user(id);
    const cities = this.store.plannerCities(id);
    const out: TravelPlanner = {
      planner_id: id,
      name: p?.name || u?.nickname || '',
      avatar: p?.avatar || u?.avatar || '',
      sex: p?.sex ?? 0,
      total_plan_count: p?.total_plan_count ?? 0,
      exp_cities: cities.map((c) => c.name),
      exp_city_ids: cities.map((c) => c.id),
      travel_types: p ? (JSON.parse(p.travel_types) as string[]) : [],
      country_num: new Set(cities.map((c) => c.country)).size,
      city_num: cities.length,
      price_type: p?.price_type ?? 'once',
      price_amount: p?.price_amount ?? 0,
      introduction: p?.introduction ?? '',
      recent_records: this.store.records(id),
    };
    if (askId !== undefined) out.ask_id = askId;
    return out;
  }

  asksOf(orderId: number, dir: AskDirection, afterId: number, limit: number) {
    return this.store.pendingOfDirection(orderId, dir, afterId, limit);
  }
}
