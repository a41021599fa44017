/*
 * Checks the trip cards in two ways: the helpers that work out badges, dates, avatars and message
 * texts are called directly with tables of cases, and the cards are rendered where the order or
 * the target of a tap matters. Small builders supply trips, members and messages, so each case
 * spells out only what it is about. The time is passed in as a number, which keeps the results
 * free of the day the tests run on.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TWIMMessage } from '../../../packages/tw_im';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { resetDebounceForTest } from '../../../utils/debounce';
import {
  avatarBadgeCount,
  finishAvatars,
  finishDateText,
  HomeAnimatedTipMessage,
  isTripStarted,
  ItemFinishActivityWidget,
  OngoingTripCard,
  tipMessageText,
  unreadMarker,
  type CardTrip,
} from './home_trip_cards';

afterEach(() => {
  vi.restoreAllMocks();
  resetDebounceForTest();
});

/**
 * Takes the month as people count it, while Date counts from 0, and gives local time. The default
 * of noon stays clear of the day limits; cases about a limit pass their own hour.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ avatar: `https://a.cn/${i}.png` }));
/**
 * The overrides come last and replace the defaults, so trip({ id: null }) really has a null id.
 */
const trip = (o: Partial<CardTrip> = {}): CardTrip => ({
  id: '7',
  name: '杭州三日',
  cover: '',
  startDate: '2026-05-01',
  dayNum: 3,
  memberNum: 0,
  members: [],
  ...o,
});

describe('started badge', () => {
  // Both ends of the span are exclusive, at local midnight. Three days from 2026-05-01 run from
  // just after 00:00 on 1 May, hence the + 1 millisecond, to just before 00:00 on 4 May. A start
  // or day count that is absent or can't be read gives no badge.
  it.each([
    ['started yesterday, three days', '2026-05-01', 3, at(2026, 5, 2), true],
    ['on the start day after midnight', '2026-05-01', 3, at(2026, 5, 1, 0) + 1, true],
    ['at the very start', '2026-05-01', 3, at(2026, 5, 1, 0), false],
    ['starts tomorrow', '2026-05-03', 3, at(2026, 5, 2), false],
    ['ended yesterday', '2026-04-28', 3, at(2026, 5, 1, 8), false],
    ['the first moment after its last day', '2026-05-01', 3, at(2026, 5, 4, 0), false],
    ['across a month end', '2026-04-30', 2, at(2026, 5, 1, 23), true],
    ['without a start date', null, 3, at(2026, 5, 2), false],
    ['without days', '2026-05-01', null, at(2026, 5, 1), false],
    ['with an unreadable date', '五月一日', 3, at(2026, 5, 2), false],
  ])('%s', (_name, start, days, now, shown) => {
    expect(isTripStarted(start, days, now)).toBe(shown);
  });
});

describe('member avatars', () => {
  // Five avatars fit, so the badge is the number less 5: 6 gives 1 and 12 gives 7. Exactly 5 gives
  // null and not 0, so no empty badge is drawn.
  it.each([
    [6, 1],
    [5, null],
    [0, null],
    [null, null],
    [12, 7],
  ])('member_num %s gives the badge %s', (num, badge) => {
    expect(avatarBadgeCount(num)).toBe(badge);
  });

  it('draws five avatars and the badge of the rest, nothing without members', () => {
    const { rerender } = render(
      <OngoingTripCard
        trip={trip({ memberNum: 6, members: members(8) })}
        dateText="5.1-5.3 3天"
        locationText="暂无地点"
        members={members(8).slice(0, 5)}
        started={false}
        sortBean={null}
        hasAtMe={false}
        onOpen={() => {}}
        onOpenChat={() => {}}
        onInvite={() => {}}
      />,
    );
    // Five members are passed in, so the sixth image comes with the badge. Its number is 6 - 5 = 1
    // from memberNum; counting the 8 entries of trip.members would give 3.
    expect(screen.getByTestId('home-card-avatars').querySelectorAll('img')).toHaveLength(6);
    expect(screen.getByTestId('home-card-badge').textContent).toBe('1');
    rerender(
      <OngoingTripCard
        trip={trip({ memberNum: 0 })}
        dateText="暂无日期"
        locationText="暂无地点"
        members={[]}
        started={false}
        sortBean={null}
        hasAtMe={false}
        onOpen={() => {}}
        onOpenChat={() => {}}
        onInvite={() => {}}
      />,
    );
    expect(screen.getByTestId('home-card-avatars').childElementCount).toBe(0);
  });

  it('the finished card shows up to three avatars, the more mark in front above three', () => {
    expect(finishAvatars(members(2)).map((a) => a.kind)).toEqual(['avatar', 'avatar']);
    expect(finishAvatars(members(3)).map((a) => a.kind)).toEqual(['avatar', 'avatar', 'avatar']);
    // With four members the mark takes one of the three places and the avatars at index 1 and 2
    // fill the others, so the first member is the one that gives way.
    expect(finishAvatars(members(4))).toEqual([
      { kind: 'more' },
      { kind: 'avatar', avatar: 'https://a.cn/1.png' },
      { kind: 'avatar', avatar: 'https://a.cn/2.png' },
    ]);
  });
});

describe('finished date', () => {
  // The start day counts as day one, so the end is the start plus days less one: 4.29 and 4 days
  // end on 5.2. Without a start date, or with 0 days, only the number of days is shown, and absent
  // days read as 0.
  it.each([
    ['2026-05-01', 3, '5.1-5.3'],
    ['2026-05-01', 1, '5.1-5.1'],
    ['2026-04-29', 4, '4.29-5.2'],
    [null, 2, '2天'],
    ['', 2, '2天'],
    [null, null, '0天'],
    ['2026-05-01', 0, '0天'],
  ])('start %s and %s days read %s', (startDate, dayNum, text) => {
    expect(finishDateText({ startDate, dayNum })).toBe(text);
  });
});

const textMsg = (text: string, nick = '小明') =>
  new TWIMMessage({ type: 'text', msgText: text, from: '2', userInfo: { userId: '2', nickName: nick, avatarUrl: '' } });
/**
 * The body is always a string here; whether it is a picture's address, a JSON notice or neither is
 * for tipMessageText to find out.
 */
const customMsg = (body: string, from = '2', nick = '小明') =>
  new TWIMMessage({
    type: 'custom',
    from,
    userInfo: { userId: from, nickName: nick, avatarUrl: '' },
    data: { type: 0, body },
  });

describe('last-message strip', () => {
  // The name in front is the one stamped on the message, not the one inside the notice's body, so
  // a body naming 冒名 still reads 小明. A body that can't be parsed leaves the name with nothing
  // after it and must not throw.
  it.each([
    ['a text', textMsg('出发啦'), '小明: 出发啦'],
    ['a photo', customMsg('https://img.cn/a.jpg'), '小明: 上传了1张照片'],
    [
      'a notice of its own sender',
      customMsg(JSON.stringify({ tip: '修改了行程', user: { id: 2, nickname: '小明' } })),
      '小明: 修改了行程',
    ],
    [
      'a notice naming someone else shows the stamped sender',
      customMsg(JSON.stringify({ tip: '修改了行程', user: { id: 9, nickname: '冒名' } })),
      '小明: 修改了行程',
    ],
    ['a body that is no JSON', customMsg('not json'), '小明: '],
    ['no message', null, ''],
  ])('%s', (_name, msg, text) => {
    expect(tipMessageText(msg)).toBe(text);
  });

  // A mention wins over the number, so 3 unread with a mention give 'at'. The count stops at 99:
  // 150 reads '99', without a plus sign.
  it.each([
    [{ unreadCount: 150, lastMessage: null }, false, { kind: 'count', text: '99' }],
    [{ unreadCount: 3, lastMessage: null }, true, { kind: 'at' }],
    [{ unreadCount: 0, lastMessage: null }, false, { kind: 'none' }],
    [null, false, { kind: 'none' }],
  ])('unread %o with mention %s', (bean, atMe, marker) => {
    expect(unreadMarker(bean, atMe)).toEqual(marker);
  });

  it('the card shows the strip only with a last message, and its tap opens the chat, not the trip', () => {
    const open = vi.fn();
    const chat = vi.fn();
    const props = {
      trip: trip(),
      dateText: '',
      locationText: '',
      members: [],
      started: false,
      hasAtMe: false,
      onOpen: open,
      onOpenChat: chat,
      onInvite: () => {},
    };
    // Two unread messages but no last one: the number alone doesn't bring up the strip.
    const { rerender } = render(<OngoingTripCard {...props} sortBean={{ unreadCount: 2, lastMessage: null }} />);
    expect(screen.queryByTestId('home-tip')).toBeNull();
    rerender(<OngoingTripCard {...props} sortBean={{ unreadCount: 2, lastMessage: textMsg('好') }} />);
    fireEvent.click(screen.getByTestId('home-tip'));
    expect(chat).toHaveBeenCalledTimes(1);
    // The card has a tap handler of its own, so the strip's click must not travel on to it, or the
    // trip would open along with the chat.
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-tip-count').textContent).toBe('2');
  });

  it('renders the marker images', () => {
    render(<HomeAnimatedTipMessage sortBean={null} hasAtMe={false} onTap={() => {}} />);
    expect(screen.getByTestId('home-tip-none')).toBeTruthy();
  });
});

describe('finished card', () => {
  it('clears the unread count before the trip opens, and a trip without id opens nothing', () => {
    vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    // The card writes into this very map, so the test can watch the count through it.
    const counts = new Map([['7', 12]]);
    const seen: number[] = [];
    const markRead = vi.fn();
    // Records the count at the moment of opening. Since seen ends up as [0] and not [12], the
    // clearing came first.
    const open = vi.fn(() => seen.push(counts.get('7')!));
    const { unmount } = render(
      <ItemFinishActivityWidget activity={trip()} unreadCounts={counts} markRead={markRead} open={open} />,
    );
    expect(screen.getByTestId('home-finish-unread').textContent).toBe('12');
    fireEvent.click(screen.getByTestId('home-finish-card'));
    expect(markRead).toHaveBeenCalledWith('7');
    expect(open).toHaveBeenCalledWith('7', '杭州三日');
    expect(seen).toEqual([0]);

    // The first card has to go before the second is rendered; with both in the document
    // getByTestId would find two matches and throw.
    unmount();

    render(
      <ItemFinishActivityWidget activity={trip({ id: null })} unreadCounts={counts} markRead={markRead} open={open} />,
    );
    expect(screen.queryByTestId('home-finish-unread')).toBeNull();
    fireEvent.click(screen.getByTestId('home-finish-card'));
    // Still the one call from the first card: the tap on the card without an id added none.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
