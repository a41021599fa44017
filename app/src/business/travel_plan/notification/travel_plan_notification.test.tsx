/*
 * Checks which instant messages raise an order banner, and with what icon, words and colours. The
 * small builders make a message that would be shown, and each case changes the part it tests.
 * `banner` then takes the same path for all of them: it asks the handler whether to show the
 * message and, if so, renders the widget to HTML.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAppLog } from '../../../packages/tw_base_log';
import { TWIMMessage } from '../../../packages/tw_im';
import { UserService } from '../../../service/user_service';
import { ICON_FROM_PLANNER, ICON_FROM_USER, TravelPlanNotificationHandler } from './travel_plan_notification';

/**
 * The signed-in user's id in these tests. `other` uses operator 7, so its messages count as
 * someone else's action.
 */
const ME = 9;
afterEach(() => vi.restoreAllMocks());
const handler = new TravelPlanNotificationHandler();

const order = (data: Record<string, unknown>) => JSON.stringify({ type: 1, data, msg_id: 'm' });
const msg = (text: string, o: { from?: string; type?: 'cmd' | 'text' } = {}) =>
  new TWIMMessage({ type: o.type ?? 'cmd', from: o.from ?? 'system', msgText: text });
/**
 * Passing undefined as the name brings back the default 'P1', so the case without a name has to
 * build its message by hand.
 */
const other = (typecode?: number, name: string | undefined = 'P1') =>
  msg(order({ ...(typecode === undefined ? {} : { typecode }), name, order_id: 'A1', operator_id: 7 }));

/**
 * Sets the spies on each call because `afterEach` removes them. Null stands for "no banner", and
 * the widget is built only after the handler has agreed to show the message.
 */
function banner(m: TWIMMessage) {
  vi.spyOn(UserService, 'uid', 'get').mockReturnValue(ME);
  vi.spyOn(kAppLog, 'severe').mockImplementation(() => {});
  if (!handler.canShowNotification(m)) return null;
  const w = handler.widgetByMessage(m);
  return {
    icon: w.info.icon,
    title: renderToStaticMarkup(<>{w.titleWidget()}</>),
    content: renderToStaticMarkup(<>{w.contentWidget()}</>),
  };
}
/**
 * Strips the tags so that wording can be compared apart from the coloured spans.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('order banners', () => {
  // Type 102 is shown when it comes as a command from 'system' by another operator. The rows using
  // it each break one of these conditions: own action, text message, or a member as sender.
  it.each([
    ['one’s own action', msg(order({ typecode: 102, name: 'P1', order_id: 'A1', operator_id: ME }))],
    ['a withdrawn ask', other(5)],
    ['a completed order', other(6)],
    ['a finished design', other(106)],
    ['a missing type', other(undefined)],
    ['an unknown type', other(105)],
    ['an audit result', msg('{"type": 2, "data": {"status": "pass"}}')],
    ['a text message holding a command', msg(order({ typecode: 102, operator_id: 7 }), { type: 'text' })],
    ['a command from a member', msg(order({ typecode: 102, operator_id: 7 }), { from: '7' })],
    ['no JSON', msg('abc')],
  ])('shows none for %s', (_name, m) => expect(banner(m)).toBeNull());

  it.each([
    [1, ICON_FROM_USER, 'P1请你帮忙定制旅行', '请前往我的订单-待接单，确认旅客需求'],
    [2, ICON_FROM_USER, 'P1已同意帮Ta定制旅行', '请联系旅客，进一步了解需求并规划行程'],
    [3, ICON_FROM_USER, 'P1已拒绝帮Ta定制旅行', '别灰心，可能Ta找到更符合的规划师了~'],
    [4, ICON_FROM_USER, 'P1取消了您的订单', '真可惜，Ta可能不需要帮忙规划了'],
    [101, ICON_FROM_PLANNER, 'P1想帮你定制旅行', '要不去定制旅行，看一看谁这么热心呀~'],
    [102, ICON_FROM_PLANNER, 'P1同意帮你定制旅行', '找Ta在确认一下你的需求吧~'],
    [103, ICON_FROM_PLANNER, 'P1拒绝帮你定制旅行', '可能Ta真的太忙了，要不找找其他人？'],
    [104, ICON_FROM_PLANNER, 'P1取消了您的订单', '没能达成协议吗？要不找Ta再确认一遍'],
  ])('shows type %i with its icon and texts', (code, icon, title, content) => {
    // The `!` expects a banner; if the handler refuses the message, reading its icon throws and
    // the case fails.
    const b = banner(other(code))!;
    expect([b.icon, text(b.title), text(b.content)]).toEqual([icon, title, content]);
  });

  it.each([
    [102, '<span style="color:#67D86E">同意</span>'],
    [103, '<span style="color:#F95151">拒绝</span>'],
    [1, '<span style="color:#757DFF">订单-待接单</span>'],
  ])('colours the marked words of type %i', (code, span) => {
    const b = banner(other(code))!;
    // Title and content are joined because the coloured words sit in the title for 102 and 103 but
    // in the content for 1.
    expect(b.title + b.content).toContain(span);
  });

  it('starts the title with the action words without a name', () => {
    const m = msg(order({ typecode: 102, order_id: 'A1', operator_id: 7 }));
    // A missing name must leave no "undefined" or gap before the action words.
    expect(text(banner(m)!.title)).toBe('同意帮你定制旅行');
  });
});
