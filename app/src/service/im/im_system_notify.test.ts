/*
 * Checks system notices in both directions and the nickname shown in a push. The sending tests
 * replace the wrapper's sendCustomMessage with a recorder, so each notice runs through sendMsg and
 * to and is then inspected as the item that would have gone out. The reading tests feed bodies and
 * whole messages to IMSysMsgData and compare the defaults, the inertness and the author. Storage
 * is registered once and refilled with a known profile before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { IMATMsgAttributes, TWIM, TWIMMessage, type TWIMItemCustomMsg } from '../../packages/tw_im';
import { UserInfo } from '../user/user_info';
import { UserStorage, userStore } from '../storage/user_storage';
import {
  AlbumIMMsgBean,
  IMSysMsgData,
  IMSystemNotify,
  InviteIMMsgBean,
  PlanIMMsgBean,
  SimpleIMMsgBean,
  TODOIMMsgBean,
} from './im_system_notify';
import { pushNickname } from './im_push_attributes';

/**
 * Every item handed to the replaced send call, in order, with its group; emptied before each test.
 */
let sent: { groupId: string; item: TWIMItemCustomMsg }[];

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  userStore().clearAll();
  UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 12, nickname: '岚途旅行者', avatar: 'http://a/1.png' }));
  sent = [];
  // The spy sits on the shared TWIM instance, the same object that IMSystemNotify.to uses, so
  // nothing reaches a real chat service. Answering 'ok' lets the awaited call finish normally.
  vi.spyOn(TWIM.instance, 'sendCustomMessage').mockImplementation(async (groupId, items) => {
    for (const item of items) sent.push({ groupId, item });
    return 'ok';
  });
});
// Puts the real method back on the shared instance, so the recorder of one test does not leak into
// the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Merges the attribute maps into one in list order, so the key order of the result shows the order
 * in which the attributes were attached.
 */
const attrs = (item: TWIMItemCustomMsg) =>
  Object.assign({}, ...item.attributes.map((a) => a!.attributes)) as Record<string, unknown>;
const bodyOf = (item: TWIMItemCustomMsg) => JSON.parse(item.body) as Record<string, unknown>;

describe('system notices', () => {
  // Kinds with a fixed tip ignore the one passed in: join is given 'anything' and still sends
  // 加入旅行. Album, comment and plan have none, so their tip arrives unchanged.
  it.each([
    ['join', IMSystemNotify.join, 'anything', 0, '加入旅行'],
    ['finish', IMSystemNotify.finish, '', 0, '旅行已结束'],
    ['location', IMSystemNotify.location, 'x', 0, '共享了位置'],
    ['album', IMSystemNotify.album, '上传了3张照片', 3, '上传了3张照片'],
    ['comment', IMSystemNotify.comment, '评论了[岚]上传的照片', 4, '评论了[岚]上传的照片'],
    ['plan', IMSystemNotify.plan, '修改了-行程计划-【第1天】', 0, '修改了-行程计划-【第1天】'],
  ])('%s sends its tip under its message kind', async (_k, kind, tip, type, expected) => {
    await kind.sendMsg(new SimpleIMMsgBean({ route: '/im', name: '大理', hideMore: true }), { tip }).to('77');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.groupId).toBe('77');
    expect(sent[0]!.item.type).toBe(type);
    expect(bodyOf(sent[0]!.item).tip).toBe(expected);
  });

  it('carries the signed-in user, the push template and the launcher to the chat', async () => {
    await IMSystemNotify.todo
      .sendMsg(new TODOIMMsgBean({ route: '/activity/todo', name: '大理', activityId: '77', targetID: '5' }), {
        tip: '添加了-岚途清单-【订票】',
      })
      .to('77');
    const { item } = sent[0]!;
    expect(bodyOf(item)).toEqual({
      tip: '添加了-岚途清单-【订票】',
      user: { id: 12, nickname: '岚途旅行者', avatar: 'http://a/1.png', motto: null, gender: null },
      extra: { route: '/activity/todo', hideMore: false, name: '大理', activityId: '77', targetID: '5' },
    });
    // Checked separately because toEqual ignores key order, while the push template has to come
    // before the launcher.
    expect(Object.keys(attrs(item))).toEqual(['em_push_template', 'em_push_ext']);
    expect(attrs(item)).toEqual({
      em_push_template: { name: 'velmo', title_args: ['大理'], content_args: ['岚途旅行者：添加了-岚途清单-【订票】'] },
      em_push_ext: { custom: { route: '/im', extraMap: { id: '77', name: '大理', fromJoin: false } } },
    });
  });

  // An empty name is still a string, so it passes the type check in to, which refuses only a name
  // that is no text.
  it('puts further attributes after the standard two, and an empty name into the title and launcher', async () => {
    const users = [{ id: 3, nickname: '小林' }];
    await IMSystemNotify.invite
      .sendMsg(new InviteIMMsgBean({ route: '', name: '', hideMore: true, users }), { tip: '邀请了小林' })
      .to('77', { attributes: [new IMATMsgAttributes(users)] });
    const a = attrs(sent[0]!.item);
    expect(Object.keys(a)).toEqual(['em_push_template', 'em_push_ext', 'atUser']);
    expect((a.em_push_template as { title_args: string[] }).title_args).toEqual(['']);
    expect((a.em_push_ext as { custom: { extraMap: unknown } }).custom.extraMap).toEqual({
      id: '77',
      name: '',
      fromJoin: false,
    });
  });

  // Without a profile the user's fields become null rather than blocking the send. The plain map
  // in the second notice has no name, so to throws before it reaches the send call and the count
  // stays at 1.
  it('still sends without a stored profile, and refuses an extra without a text name', async () => {
    userStore().clearAll();
    await IMSystemNotify.join.sendMsg(new SimpleIMMsgBean({ route: '/im', name: '大理', hideMore: true })).to('1');
    expect(bodyOf(sent[0]!.item).user).toEqual({ id: null, nickname: null, avatar: null, motto: null, gender: null });
    await expect(IMSystemNotify.plan.sendMsg({ route: '/activity/plan' }, { tip: 't' }).to('1')).rejects.toThrow();
    expect(sent).toHaveLength(1);
  });

  it('writes each extra record with its keys in order', () => {
    expect(
      Object.keys(
        new PlanIMMsgBean({ route: '/activity/plan', activityId: '1', name: 'n', targetID: '2', day: 3 }).toJson(),
      ),
    ).toEqual(['route', 'hideMore', 'activityId', 'name', 'targetID', 'day']);
    expect(
      Object.keys(new AlbumIMMsgBean({ route: '/activity/album', activityId: '1', name: 'n', pictures: [] }).toJson()),
    ).toEqual(['route', 'hideMore', 'activityId', 'name', 'pictures']);
  });
});

describe('reading a notice', () => {
  it.each([
    ['no extra', { tip: 't', user: { id: 1 } }, 't', { id: 1 }, { hideMore: true }],
    ['no user and no tip', { extra: { route: '/im' } }, '', {}, { route: '/im' }],
    ['no JSON at all', 'not json', '', {}, { hideMore: true }],
  ])('fills the defaults with %s', (_w, body, tip, user, extra) => {
    const d = IMSysMsgData.fromJson(typeof body === 'string' ? body : JSON.stringify(body));
    expect([d.tip, d.user, d.extra]).toEqual([tip, user, extra]);
  });

  // Either flag is enough, and only an explicit showMore of false counts; a missing showMore does
  // not make a notice inert.
  it.each([
    ['hideMore true', { hideMore: true }, true],
    ['showMore false', { showMore: false }, true],
    ['neither', { hideMore: false }, false],
  ])('is inert with %s', (_w, extra, inert) => {
    expect(IMSysMsgData.fromMap({ extra }).hideMore).toBe(inert);
  });

  // The body names 99. Sent from '99', the ids match as text and the body's user is kept; sent
  // from '5', the user is rebuilt from the message's own sender data, with the id turned into the
  // number 5.
  it('shows the stamped sender as the author when the body names someone else', () => {
    const body = JSON.stringify({ tip: '加入旅行', user: { id: 99, nickname: '冒名' }, extra: {} });
    const m = (from: string) =>
      new TWIMMessage({
        type: 'custom',
        from,
        data: { type: '0', body },
        userInfo: { userId: from, nickName: '真名', avatarUrl: 'u' },
      });
    expect(IMSysMsgData.fromMessage(m('99')).user).toEqual({ id: 99, nickname: '冒名' });
    expect(IMSysMsgData.fromMessage(m('5')).user).toEqual({
      id: 5,
      nickname: '真名',
      avatar: 'u',
      motto: null,
      gender: null,
    });
  });
});

// Length is counted in visible characters, not code units. The thumb with its skin tone counts as
// one, so ab👍🏽cdef has seven and is cut after the d, while exactly five stay whole.
describe('push nickname', () => {
  it.each([
    ['五个字正好', '五个字正好'],
    ['六个字的名字', '六个字的名...'],
    ['ab👍🏽cdef', 'ab👍🏽cd...'],
    ['', ''],
  ])('shows %s as %s', (name, shown) => {
    expect(pushNickname(name)).toBe(shown);
  });
});
