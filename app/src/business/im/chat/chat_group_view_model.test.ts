// The group chat's view model on a fake IM and fake app services.
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { TWIMMessage, type MessageAttributes, type TWIMChatItemMessage, type TWIMGroup } from '../../../packages/tw_im';
import type { TWIMItemCustomMsg } from '../../../packages/tw_im';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { AppEventBus } from '../../../service/app_event_bus';
import { MsgArrivedEvent, type MediaFile } from '../../../service/im';
import { MQMessage } from '../../../service/mq/mq_service';
import { MQ_MEMBER_STATUS, MQ_NOTICE } from '../../../../../wire/mqtt';
import { IMStorage } from '../../../service/storage/im_storage';
import { ActivityDetailBean, ItemSimpleUserBean, TodoBean, TodoUserBean } from '../../../domain/trip';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { ScheduleReviewBean } from '../review/schedule_review_dialog';
import { UpdateFriendListEvent } from '../../../domain/friend';
import { MapStorage } from '../../../service/storage/map_storage';
import { LEAVE_SHARING_TOAST, ShareLocationService, TwMapLocation } from '../../map';
import { kAppDialog } from '../../../widget/dialog';
import {
  ChatGroupViewModel,
  defaultChatServices,
  LOGIN_POLL_MS,
  LongPressATUserEvent,
  type ChatServices,
} from './chat_group_view_model';

const A = new ItemSimpleUserBean(1, '阿岚', 'http://a/1.png');
const B = new ItemSimpleUserBean(2, '小途', 'http://a/2.png');

async function until(done: () => boolean) {
  for (let i = 0; i < 1000 && !done(); i++) await new Promise<void>((r) => setTimeout(r, 0));
  if (!done()) throw new Error('state not reached');
}

class Fake {
  logined = true;
  detail: ActivityDetailBean | null = new ActivityDetailBean({
    id: '7',
    name: '大理',
    memberNum: 2,
    finishFlag: false,
  });
  members: ItemSimpleUserBean[] | null = [A, B];
  sharing: number[] = [];
  review: ScheduleReviewBean | null = null;
  texts: { group: string; text: string; attrs: Record<string, unknown> }[] = [];
  customs: TWIMItemCustomMsg[] = [];
  deleted: string[] = [];
  acks: string[] = [];
  joins: string[] = [];
  groups: TWIMGroup[] = [];
  revoked: string[] = [];
  toasts: string[] = [];
  notices: string[] = [];
  reviews = 0;
  loading: (string | null)[] = [];
  confirm = true;
  pick: ItemSimpleUserBean[] | null = null;
  sendStatus: 'ok' | 'forbiddenWord' = 'ok';
  events: string[] = [];
  checks: string[] = [];
  loadDetails = 0;
  mqListener: ((m: MQMessage) => unknown) | null = null;
  /** what the to-do editor gives back, and what it was opened with */
  edited: TodoBean | null = null;
  editorOpened: { members: number[]; initTitle: string }[] = [];
  todoNotices: string[][] = [];

  services(): ChatServices {
    const attrsOf = (list: (MessageAttributes | null | undefined)[]) =>
      Object.assign({}, ...list.map((a) => a?.attributes ?? {})) as Record<string, unknown>;
    return {
      im: {
        isLogined: async () => this.logined,
        clearMessages: async () => true,
        sendTextMessageV2: async (group, text, attrs = []) => {
          this.events.push('send');
          this.texts.push({ group, text, attrs: attrsOf(attrs) });
          return this.sendStatus;
        },
        sendCustomMessage: async (_g, items) => {
          this.events.push('send');
          this.customs.push(...items);
          return 'ok';
        },
        deleteRemoteMessagesWithIds: async (_g, ids) => {
          this.events.push('delete');
          this.deleted.push(...ids);
        },
        revokeMessage: async (id) => {
          this.revoked.push(id);
          return true;
        },
        setGroupMessagesAsRead: async (m) => void this.acks.push(m.msgId),
        markAllMessagesAsRead: async () => {},
        getLocalGroups: async () => this.groups,
        fetchGroupInfo: async () => null,
        getGroupMemberIds: async () => [],
        joinPublicGroup: async (g) => {
          this.joins.push(g);
          return true;
        },
      },
      loadDetail: async () => {
        this.loadDetails += 1;
        return this.detail;
      },
      loadMembers: async () => this.members,
      loadSharing: async () => this.sharing,
      loadReview: async () => this.review,
      showReview: async () => void this.reviews++,
      postJoinNotice: async (id, name) => void this.notices.push(`${id}:${name}`),
      photos: { upload: async () => 'http://x/p.png', pushPhotos: async () => '9', preloadNetworkPicture: () => {} },
      pickPhotos: async (max) => Array.from({ length: Math.min(max, 12) }, (_, i) => media(i)),
      takePhoto: async () => media(0),
      localPath: (m) => `local:${m.width}`,
      toast: (t) => void this.toasts.push(t),
      copy: async () => true,
      confirmRecall: async () => this.confirm,
      loading: (t) => void this.loading.push(t),
      pickMentions: async () => this.pick,
      mq: {
        subActivity: async (_id, _name, cb) => void (this.mqListener = cb),
        unsubActivity: () => {},
      },
      notices: {
        addCheckWork: (id, name) => void this.checks.push(`open ${id} ${name}`),
        onMQReceiveNotice: (id, name) => void this.checks.push(`mq ${id} ${name}`),
        clearCheck: () => void this.checks.push('clear'),
      },
      editTodo: async (members, initTitle) => {
        this.editorOpened.push({ members: members.map((m) => m.id), initTitle });
        return this.edited;
      },
      postTodoNotice: async (...args) => void this.todoNotices.push(args),
      uid: () => 1,
      imName: () => 'u1',
    };
  }
}

const media = (i: number): MediaFile => ({ width: 100 + i, height: 50, file: new Blob(['x']) });
const itemOf = (m: Partial<TWIMMessage>, nickName = '小途', avatarUrl = 'http://a/2.png'): TWIMChatItemMessage => ({
  message: new TWIMMessage({ conversationId: '7', ...m }),
  nickName,
  avatarUrl,
  isSelf: false,
});

let fake: Fake;
let vm: ChatGroupViewModel;
const open = async (id = '7', fromJoin = false) => {
  vm = new ChatGroupViewModel(fake.services()).params(id, '大理', fromJoin);
  vm.registerObserves();
  vm.onMount();
  if (id !== '') await until(() => vm.detail.valueOrNull !== null || fake.detail === null);
  return vm;
};

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  fake = new Fake();
  IMStorage.instance.clearATMe('7');
});
afterEach(() => {
  vm?.dispose();
  vi.useRealTimers();
});

describe('the trip detail', () => {
  it.each([
    ['two members: counted, no invite bar', 2, '大理（2）', false],
    ['one member: no count, the invite bar', 1, '大理', true],
    ['no member count: as none', null, '大理', true],
  ])('%s', async (_n, memberNum, title, invite) => {
    fake.detail = new ActivityDetailBean({ id: '7', name: '大理', memberNum, finishFlag: false });
    await open();
    expect(vm.title).toBe(title);
    expect(vm.inviteBar.value).toBe(invite);
  });

  it('a failed load leaves the title empty and the trip unfinished, and checks no notices', async () => {
    fake.detail = null;
    await open();
    expect(vm.title).toBe('');
    expect(vm.isCompleted).toBe(false);
    await until(() => fake.loadDetails > 0);
    await vm.requstItemActivityDetail('7', { init: true });
    expect(fake.checks).toEqual([]);
  });

  it.each([
    ['with the last known position', new TwMapLocation(30.5, 104.1), { params: { lat: 30.5, lng: 104.1 } }],
    ['without one before the first fix', null, undefined],
  ])('asks for the review %s', async (_n, at, options) => {
    if (at) MapStorage.instance.saveLocation(at);
    else MapStorage.instance.getStore().clearAll();
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(500, ''));
    try {
      expect(await defaultChatServices().loadReview('7')).toBeNull();
      expect(get.mock.calls[0]?.[2]).toEqual(options);
    } finally {
      get.mockRestore();
    }
  });

  it.each([
    ['unfinished', false, 1],
    ['finished', true, 0],
    ['without a flag', null, 0],
  ])('an %s trip shows the review %i times, once per opening', async (_n, finishFlag, reviews) => {
    fake.detail = new ActivityDetailBean({ id: '7', name: '大理', memberNum: 2, finishFlag });
    fake.review = new ScheduleReviewBean('2026-01-01', 1, []);
    await open();
    await vm.requstItemActivityDetail('7', { init: true });
    await until(() => fake.reviews >= reviews);
    expect(fake.reviews).toBe(reviews);
  });

  it.each([
    ['arriving from a join posts one join notice and reloads the friend list', true, ['7:大理'], 1],
    ['an ordinary arrival posts nothing', false, [], 0],
  ])('%s', async (_n, fromJoin, notices, reloads) => {
    const fire = vi.spyOn(AppEventBus, 'fire');
    onTestFinished(() => fire.mockRestore());
    await open('7', fromJoin);
    await vm.requstItemActivityDetail('7');
    expect(fake.notices).toEqual(notices);
    expect(fire.mock.calls.filter(([e]) => e === UpdateFriendListEvent.refresh)).toHaveLength(reloads);
  });

  it.each([
    ['nobody shares', [], false, false],
    ['another member shares', [2], true, false],
    ['the user shares', [1], true, true],
  ])('location chip: %s', async (_n, sharing, shared, own) => {
    fake.sharing = sharing;
    await open();
    await vm.checkLocationBtnState();
    expect(vm.locationShared.value).toBe(shared);
    expect(vm.ownSharing.value).toBe(own);
  });
});

describe('location sharing kept alive by the chat', () => {
  /** the app's sharing service with the trip's switch on and no server behind it */
  function sharing(sharingTrip: string | null) {
    const s = ShareLocationService.instance;
    const start = vi.spyOn(s, 'startShareLocation').mockResolvedValue(true);
    const stop = vi.spyOn(s, 'stopShareLocation').mockResolvedValue(true);
    vi.spyOn(s, 'isShareLocatioinOpen').mockReturnValue(true);
    vi.spyOn(s, 'sharingActivity', 'get').mockReturnValue(sharingTrip);
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => undefined);
    // chats of earlier cases were never closed and still hold their tags
    const drain = () => {
      while (s.tagCount > 0) s.untagShouldStartShareLocation();
    };
    drain();
    onTestFinished(() => {
      drain();
      vi.restoreAllMocks();
    });
    return { s, start, stop, toast };
  }

  it("opened alone, it resumes the trip's sharing, and closing it stops sharing with the notice", async () => {
    const w = sharing('7');
    await open();
    await until(() => w.start.mock.calls.length > 0);
    expect(w.start).toHaveBeenCalledWith('7', '', { manual: false });
    expect(w.s.tagCount).toBe(1);
    vm.dispose();
    vm.onDispose();
    expect(w.stop).toHaveBeenCalledWith('7', { manual: false });
    expect(w.toast).toHaveBeenCalledWith(LEAVE_SHARING_TOAST);
  });

  it.each([
    ['an unfinished trip', { id: '7', name: '大理', memberNum: 2, finishFlag: false }, 1],
    ['a finished trip', { id: '7', name: '大理', memberNum: 2, finishFlag: true }, 0],
    ['a trip that did not load', null, 0],
  ])("closed over the trip home of %s, it leaves the home's sharing running", async (_n, detail, held) => {
    const w = sharing('7');
    w.s.tagShouldStartShareLocation(); // the trip home below
    fake.detail = detail ? new ActivityDetailBean(detail) : null;
    await open();
    await until(() => fake.loadDetails > 0);
    await vm.requstItemActivityDetail('7', { init: true });
    expect(w.s.tagCount).toBe(1 + held);
    vm.dispose();
    vm.onDispose();
    expect(w.s.tagCount).toBe(1);
    expect(w.stop).not.toHaveBeenCalled();
    expect(w.toast).not.toHaveBeenCalled();
  });
});

describe('pending reminders', () => {
  it('are checked when the chat opens and on each notice of the trip topic, and no more once it closes', async () => {
    await open();
    await until(() => fake.checks.length > 0);
    expect(fake.checks).toEqual(['open 7 大理']);
    await until(() => fake.mqListener !== null);
    fake.mqListener!(new MQMessage(MQ_NOTICE, 'a', { kind: 'todo', todo_id: '5' }));
    fake.mqListener!(new MQMessage(MQ_MEMBER_STATUS, 'b', {}));
    fake.mqListener!(new MQMessage(MQ_NOTICE, 'c', { kind: 'todo', todo_id: '6' }));
    expect(fake.checks).toEqual(['open 7 大理', 'mq 7 大理', 'mq 7 大理']);
    vm.onDispose();
    expect(fake.checks.at(-1)).toBe('clear');
  });
});

describe('the connection', () => {
  it('is "connecting" until the sign-in, then checks the group once and joins it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake.logined = false;
    await open();
    await until(() => vm.connecting.value);
    fake.logined = true;
    vi.advanceTimersByTime(LOGIN_POLL_MS);
    await until(() => !vm.connecting.value && fake.joins.length > 0);
    vi.advanceTimersByTime(LOGIN_POLL_MS * 3);
    expect(fake.joins).toEqual(['7']);
  });

  it('does not join a group it is in already', async () => {
    fake.groups = [{ groupId: '7', owner: 'u9', memberIds: ['u1'] }];
    await open();
    await until(() => !vm.connecting.value);
    await vm.loopCheckIMLoginStatus();
    expect(fake.joins).toEqual([]);
  });
});

describe('read acks', () => {
  it('go only for messages of this chat', async () => {
    await open();
    AppEventBus.fire(new MsgArrivedEvent(new TWIMMessage({ msgId: 'other', conversationId: '8' })));
    AppEventBus.fire(new MsgArrivedEvent(new TWIMMessage({ msgId: 'mine', conversationId: '7' })));
    await until(() => fake.acks.length > 0);
    expect(fake.acks).toEqual(['mine']);
  });
});

describe('sending text', () => {
  it.each([
    ['blank input', '   ', 0, ['不能发送空白消息']],
    ['a text', '  你好  ', 1, []],
  ])('%s', async (_n, typed, sent, toasts) => {
    await open();
    vm.input.text = typed;
    await vm.sendItemTextMessage();
    expect(fake.texts).toHaveLength(sent);
    expect(fake.toasts).toEqual(toasts);
    if (sent) expect(fake.texts[0]!.text).toBe('你好');
  });

  it('carries the push cut, the launcher, the quote and the mentions still in the text', async () => {
    await open();
    vm.quoteItemMsg(itemOf({ type: 'text', msgText: '去哪儿' }));
    vm.input.text = '@';
    fake.pick = [B];
    await vm.checkATUserTrigger('@', 1);
    expect(vm.input.text).toBe('@小途 ');
    vm.input.text += '一二三四五六七八九十一二三四五六';
    await vm.sendItemTextMessage();
    const a = fake.texts[0]!.attrs;
    expect((a.em_push_template as { content_args: string[] }).content_args[0]).toMatch(
      /：@小途 一二三四五六七八九十一\.\.\.$/,
    );
    expect(a.em_push_ext).toEqual({ custom: { route: '/im', extraMap: { id: '7', name: '大理', fromJoin: false } } });
    expect(a.quote).toEqual({ nickname: '小途', quoteText: '去哪儿', isPicture: false });
    expect((a.atUser as { users: { id: number }[] }).users.map((u) => u.id)).toEqual([2]);
    expect(vm.quote.valueOrNull).toBeNull();
    expect(vm.mention.hasAny).toBe(false);
  });

  it('a mention deleted before sending sends no mention', async () => {
    await open();
    fake.pick = [B];
    await vm.checkATUserTrigger('@', 1);
    vm.input.text = 'hello';
    await vm.sendItemTextMessage();
    expect(fake.texts[0]!.attrs.atUser).toBeUndefined();
  });

  it('a refused text stays in the input', async () => {
    await open();
    fake.sendStatus = 'forbiddenWord';
    vm.input.text = '违禁';
    await vm.sendItemTextMessage();
    expect(vm.input.text).toBe('违禁');
  });

  it('a long press on an avatar inserts "@nickname " and finds a member after one reload', async () => {
    await open();
    vm.members = [A];
    vm.input.text = 'hi ';
    vm.input.cursor = 3;
    vm.mention.cursor = 3;
    expect(await vm.handleLongPressATUserAvatar(new LongPressATUserEvent(itemOf({})))).toBe(true);
    expect(vm.input.text).toBe('hi @小途 ');
    fake.members = [A];
    expect(await vm.handleLongPressATUserAvatar(new LongPressATUserEvent(itemOf({}, '走了', '')))).toBe(false);
  });
});

describe('photos', () => {
  it.each([
    ['the album gives at most 9', () => vm.pickPhotoAndSend(), 9],
    ['the camera one', () => vm.takePhotoAndSend(), 1],
  ])('%s', async (_n, act, n) => {
    await open();
    await act();
    expect(fake.customs).toHaveLength(n);
    expect(fake.customs.every((c) => c.type === 2 && c.bodyProvider)).toBe(true);
  });
});

describe('resending', () => {
  const cases: [string, Partial<TWIMMessage>, (f: Fake) => void][] = [
    ['a text', { type: 'text', msgText: '再来' }, (f) => expect(f.texts[0]!.text).toBe('再来')],
    [
      'a photo not uploaded goes up again from its file',
      { type: 'custom', data: { type: '2', body: 'local:100', width: '100.00', height: '50.00' } },
      (f) => expect(f.customs.at(-1)!.bodyProvider).toBeDefined(),
    ],
    [
      'an uploaded photo reuses its address',
      { type: 'custom', data: { type: '2', body: 'http://x/p.png' } },
      (f) => {
        const c = f.customs.at(-1)!;
        expect([c.type, c.body, c.bodyProvider, c.width, c.height]).toEqual([
          2,
          'http://x/p.png',
          undefined,
          undefined,
          undefined,
        ]);
      },
    ],
    [
      'a notice resends its body',
      { type: 'custom', data: { type: '0', body: '{"tip":"加入旅行"}' } },
      (f) => expect([f.customs.at(-1)!.type, f.customs.at(-1)!.body]).toEqual([0, '{"tip":"加入旅行"}']),
    ],
  ];
  it.each(cases)('%s, after deleting the failed one', async (_n, m, check) => {
    await open();
    await vm.sendImageMessage([media(0)]);
    fake.events = [];
    await vm.resendItemMsg(itemOf({ msgId: 'f1', status: 'fail', ...m }));
    expect(fake.deleted).toEqual(['f1']);
    expect(fake.events).toEqual(['delete', 'send']);
    check(fake);
  });

  it('a photo without a size goes with 1 × 1', async () => {
    await open();
    const file = media(0);
    await vm.sendImageMessage([file]);
    await vm.resendItemMsg(itemOf({ msgId: 'f2', type: 'custom', data: { type: '2', body: 'local:100' } }));
    expect([fake.customs.at(-1)!.width, fake.customs.at(-1)!.height]).toEqual([1, 1]);
  });
});

describe('quoting and recalling', () => {
  it.each<[string, Partial<TWIMMessage>, { quoteText: string; isPicture: boolean } | null]>([
    ['a text', { type: 'text', msgText: '你好' }, { quoteText: '你好', isPicture: false }],
    [
      'a photo',
      { type: 'custom', data: { type: '2', body: 'http://x/p.png' } },
      { quoteText: 'http://x/p.png', isPicture: true },
    ],
    ['a tip', { type: 'custom', data: { type: '0', body: '{}' } }, null],
    ['an album', { type: 'custom', data: { type: '3', body: '{}' } }, null],
  ])('quoting %s', async (_n, m, expected) => {
    await open();
    vm.quoteItemMsg(itemOf(m));
    const q = vm.quote.valueOrNull;
    expect(q ? { quoteText: q.quoteText, isPicture: q.isPicture } : null).toEqual(expected);
  });

  it.each([
    ['"撤回" recalls under "正在撤回"', true, ['m1'], ['正在撤回', null]],
    ['"取消" leaves it', false, [], []],
  ])('%s', async (_n, confirm, revoked, loading) => {
    await open();
    fake.confirm = confirm;
    await vm.onTextLongPress('x', '撤回', itemOf({ msgId: 'm1' }));
    expect(fake.revoked).toEqual(revoked);
    expect(fake.loading).toEqual(loading);
  });
});

describe('mentions of the user', () => {
  it('jump to the oldest, and an unreachable one clears them with the expiry toast', async () => {
    await open();
    ['a', 'b', 'c'].forEach((id) => IMStorage.instance.saveATMeResult('7', id));
    const jumps: string[] = [];
    let reachable = true;
    vm.controller.jumpToMsgID = async (id) => {
      jumps.push(id);
      return reachable;
    };
    await vm.jumpToTargetMessage();
    expect([jumps, vm.getATMeResult()]).toEqual([['a'], ['b', 'c']]);
    reachable = false;
    await vm.jumpToTargetMessage();
    expect(vm.getATMeResult()).toEqual([]);
    expect(fake.toasts).toEqual(['消息过期了，下次记得及时查看哦']);
  });

  it('leaving clears them and answers true', async () => {
    await open();
    IMStorage.instance.saveATMeResult('7', 'a');
    expect(vm.leave()).toBe(true);
    expect(vm.getATMeResult()).toEqual([]);
  });
});

describe('"+清单" on a message', () => {
  afterEach(() => vi.restoreAllMocks());
  const users = (code: number) =>
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(code, '', code === 200 ? [A, B] : undefined));

  it.each([
    [
      'for one member with a reminder',
      new TodoBean('', false, '买票', 0, 0, 1_900_000_000, [new TodoUserBean(2, '小途', '', false)]),
      { name: '买票', users: [2], remind_time: 1_900_000_000 },
    ],
    ['for everyone without a reminder', new TodoBean('', true, '带伞', 0, 0, 0, []), { name: '带伞', remind_time: 0 }],
  ])('adds a to-do %s, posts the add notice with the new id and says "添加成功"', async (_n, todo, body) => {
    await open();
    users(200);
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(200, '', { id: '31' }));
    fake.edited = todo;
    await vm.onTextLongPress('明天一起去买票吧', '+清单', null);
    expect(fake.editorOpened).toEqual([{ members: [1, 2], initTitle: '明天一起去买票吧' }]);
    expect(post).toHaveBeenCalledWith('/api/activities/7/todo', undefined, { params: body });
    expect(fake.todoNotices).toEqual([['7', vm.name, todo.name, '31']]);
    expect(fake.toasts).toEqual(['添加成功']);
  });

  it.each([
    ['the members fail to load', 500, null, 0, []],
    ['the editor is closed', 200, null, 0, []],
    ['the creation is refused', 200, new TodoBean('', true, '带伞'), 400, ['添加失败']],
  ])('posts no notice when %s', async (_n, usersCode, edited, postCode, toasts) => {
    await open();
    users(usersCode);
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(postCode, '失败'));
    fake.edited = edited;
    await vm.onTextLongPress('带伞', '+清单', null);
    expect(post.mock.calls.filter((c) => c[0] === '/api/activities/7/todo')).toHaveLength(postCode === 0 ? 0 : 1);
    expect(fake.todoNotices).toEqual([]);
    expect(fake.toasts).toEqual(toasts);
  });
});
