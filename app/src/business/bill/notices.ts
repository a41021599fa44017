import { kAppLog } from '../../packages/tw_base_log';
import type { BillCategoryBean, BillItemBean } from './model/bill_beans';

/** The route a bill notice opens in the chat. */
export const BILL_NOTICE_ROUTE = '/bill';
const NAME_MAX = 6;

/** Cents as yuan with exactly two decimals: 1250 → "12.50", 5 → "0.05". */
export function yuan2(cents: number): string {
  const c = Math.abs(Math.trunc(cents));
  return `${cents < 0 ? '-' : ''}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** A text over 6 characters becomes its first 6 and "...". */
export const cutNoticeName = (text: string): string => {
  const chars = Array.from(text);
  return chars.length > NAME_MAX ? `${chars.slice(0, NAME_MAX).join('')}...` : text;
};

/**
 * The bill's name in an add or edit notice: the note as entered, else the stored note of the bill
 * being edited (both cut), else the selected category's name in full.
 */
export function savedBillName(
  note: string,
  old: BillItemBean | null,
  categories: readonly BillCategoryBean[],
  categoryId: number,
): string {
  const text = note || old?.note || '';
  if (text) return cutNoticeName(text);
  return categories.find((c) => c.id === categoryId)?.name ?? '';
}

/** The bill's name in a delete notice: its note, else its category's name, either cut. */
export const deletedBillName = (bill: BillItemBean): string => cutNoticeName(bill.note || bill.category?.name || '');

export const addTip = (name: string, cents: number) =>
  ['添加了', '-', '账单', '-【', name, '】-【', yuan2(cents), '￥】'].join('');

export const deleteTip = (name: string, cents: number) =>
  ['删除了', '-', '账单', '-【', name, '】-【', yuan2(cents), '￥】'].join('');

/** What a save changed against the stored bill. */
export interface SavedBill {
  cents: number;
  payerId: number;
  payerNickname: string;
  participants: readonly number[];
}

/**
 * The edit line by what changed of amount, payer and participant set (order not counting);
 * null when none of them did (a note or category change alone posts nothing).
 */
export function editTip(name: string, old: BillItemBean, saved: SavedBill): string | null {
  const amount = saved.cents !== old.amount;
  const payer = saved.payerId !== old.payer_id;
  const a = new Set(saved.participants);
  const b = new Set(old.participants);
  const people = a.size !== b.size || [...a].some((u) => !b.has(u));
  const n = [amount, payer, people].filter(Boolean).length;
  if (n === 0) return null;
  const head = ['修改了', '-', '账单', '-【', name];
  if (n > 1) return [...head, '】'].join('');
  if (amount) return [...head, '】-', '金额修改为', '【', yuan2(saved.cents), '￥】'].join('');
  if (payer) return [...head, '】-', '付款人修改为', '【', saved.payerNickname, '】'].join('');
  return [...head, '】-', '参与人'].join('');
}

/** Posts a bill notice into the trip's group chat; a failed post is only logged. */
export function postBillNotice(n: {
  activityId: string;
  activityName: string;
  tip: string;
  hideMore: boolean;
  targetID: string;
}): Promise<void> {
  return import('../../service/im')
    .then(({ IMSystemNotify, BillIMMsgBean }) =>
      IMSystemNotify.bill
        .sendMsg(
          new BillIMMsgBean({
            route: BILL_NOTICE_ROUTE,
            name: n.activityName,
            hideMore: n.hideMore,
            activityId: n.activityId,
            targetID: n.targetID,
          }),
          { tip: n.tip },
        )
        .to(n.activityId),
    )
    .catch((e: unknown) => kAppLog.error('发送账单通知失败: ' + String(e)));
}
