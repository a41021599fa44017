import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { invokeApp, registerChannelImplementation } from '../../platform/native_channel';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { CommonStorage } from '../../service/storage/common_storage';

const pushed = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('../../packages/tw_router', () => ({
  kAppRouter: {
    push: vi.fn(async (path: string, extra?: unknown) => {
      pushed.push([path, extra]);
    }),
  },
}));
const analysis = vi.hoisted(() => ({ inits: 0 }));
vi.mock('../../packages/tw_base_analysis', () => ({
  AppAnalysis: {
    init: vi.fn(async () => {
      analysis.inits++;
    }),
  },
}));
vi.mock('../../packages/tw_base_manifest', () => ({ TwBaseManifest: { getString: () => 'http://push.test' } }));

const { TWPush } = await import('../../packages/tw_push');
const {
  checkIMOfflinePush,
  launchTargetPage,
  NotificationService,
  PushNotificationHandler,
  runNewestCallback,
  setImPreloader,
} = await import('./notification_service');
const { PushMessageModel } = await import('./push_message_model');
const { SchemaHandler } = await import('./schema_handler');

const preloads: string[] = [];
let preloadOk = true;
setImPreloader(async (id) => {
  preloads.push(id);
  return preloadOk;
});

const pushChannel: { method: string; args: unknown }[] = [];
let initAnswer: unknown = true;
let offline: unknown = null;

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
  registerChannelImplementation('push/channel', async (method, args) => {
    pushChannel.push({ method, args });
    return method === 'push:init' ? initAnswer : null;
  });
  registerChannelImplementation('app.velmo/offlinePush', async () => offline);
});

beforeEach(() => {
  pushed.length = 0;
  preloads.length = 0;
  preloadOk = true;
  pushChannel.length = 0;
  analysis.inits = 0;
  NotificationService._handlerEventCallbacks.length = 0;
  PushNotificationHandler.setupPushListener();
});

const tap = (payload: string) => invokeApp('push/channel', 'push:clickMessage', payload);

/** Queues one payload the way it arrives, then runs the queue as the home tab does. */
async function route(kind: 'push' | 'notification', payload: string) {
  if (kind === 'push') await tap(payload);
  else launchTargetPage(payload);
  const queued = NotificationService.hasHandlerEventCallback();
  await runNewestCallback();
  return { queued, pushed: [...pushed] };
}

describe('the payload routing table', () => {
  it.each([
    ['push', '{"route":"/activity/plan","extra":{"id":"12"}}', true, [['/activity/plan', { id: '12' }]]],
    ['push', '{"route":"/bill"}', true, [['/bill', {}]]],
    ['push', '{"route":""}', true, []],
    ['push', '{"route":"/web?path=https://evil.example"}', true, [['/home', {}]]],
    ['push', '{"route":"/debug","extra":{"a":1}}', true, [['/home', { a: 1 }]]],
    ['push', 'not json', false, []],
    ['push', '{"extra":{}}', false, []],
    ['push', '{"route":5}', false, []],
    ['notification', '{}', true, [['/home', undefined]]],
    ['notification', 'not json', true, [['/home', undefined]]],
    ['notification', 'null', true, [['/home', undefined]]],
    ['notification', '{"route":"/activity/todo","extraMap":{"id":"4"}}', true, [['/activity/todo', { id: '4' }]]],
    ['notification', '{"route":"/pages/feedback","extraMap":{}}', true, [['/home', {}]]],
    ['notification', '{"route":"/im","extraMap":{"activity_id":"9"}}', true, [['/im', { activity_id: '9' }]]],
  ] as const)('%s payload %s', async (kind, payload, queued, expected) => {
    expect(await route(kind, payload)).toEqual({ queued, pushed: expected });
  });

  it('"/im" preloads the chat of "id", else "activity_id", else none, and opens nothing when that fails', async () => {
    await route('notification', '{"route":"/im","extraMap":{"id":"3","activity_id":"9"}}');
    await route('notification', '{"route":"/im","extraMap":{"activity_id":9}}');
    await route('notification', '{"route":"/im"}');
    expect(preloads).toEqual(['3', '9', '']);
    pushed.length = 0;
    preloadOk = false;
    expect((await route('notification', '{"route":"/im","extraMap":{"id":"3"}}')).pushed).toEqual([]);
  });

  it('runs the newest callback first, one per run; older ones wait for the next run', async () => {
    await tap('{"route":"/activity/plan"}');
    await tap('{"route":"/activity/album"}');
    expect(await runNewestCallback()).toBe(true);
    expect(pushed.map(([p]) => p)).toEqual(['/activity/album']);
    expect(NotificationService.hasHandlerEventCallback()).toBe(true);
    await runNewestCallback();
    expect(pushed.map(([p]) => p)).toEqual(['/activity/album', '/activity/plan']);
    expect(await runNewestCallback()).toBe(false);
  });

  it('queues the IM offline push that started the app', async () => {
    offline = '{"route":"/im","extraMap":{"id":"7"}}';
    await checkIMOfflinePush();
    offline = '';
    await checkIMOfflinePush();
    expect(NotificationService._handlerEventCallbacks).toHaveLength(1);
  });
});

describe('TWPush', () => {
  it('hands a tap to the listener only when it has a payload', async () => {
    const got: string[] = [];
    TWPush.onMessageClick = (p) => got.push(p);
    await tap('');
    await invokeApp('push/channel', 'push:clickMessage', null);
    await tap('{"route":"/bill"}');
    expect(got).toEqual(['{"route":"/bill"}']);
  });

  it.each([
    [true, true, 1],
    [false, false, 0],
    ['true', false, 0],
  ])('init answered %j: %s, analytics started again %i times', async (answer, registered, inits) => {
    initAnswer = answer;
    expect(await TWPush.instance.init()).toBe(registered);
    expect(pushChannel.slice(0, 2)).toEqual([
      { method: 'push:base_url', args: 'http://push.test' },
      { method: 'push:init', args: null },
    ]);
    await Promise.resolve();
    expect(analysis.inits).toBe(inits);
  });

  it('tells the plug-in the user as text, never an empty one, and clears the badge with 0', async () => {
    TWPush.instance.asyncPushInfo('123');
    TWPush.instance.asyncPushInfo('');
    TWPush.instance.setBadgeNumber();
    await Promise.resolve();
    expect(pushChannel).toEqual([
      { method: 'push:async_info', args: { userID: '123' } },
      { method: 'push:setBadge', args: 0 },
    ]);
  });
});

describe('PushMessageModel', () => {
  it('reads, writes and compares the payload', () => {
    const m = PushMessageModel.fromMap({ route: '/bill', extra: { id: '1', n: [1] } })!;
    expect(m.toJson()).toBe('{"route":"/bill","extra":{"id":"1","n":[1]}}');
    expect(m.equals(PushMessageModel.fromMap(JSON.parse(m.toJson()))!)).toBe(true);
    expect(m.equals(new PushMessageModel('/bill', { id: '1' }))).toBe(false);
    expect(String(new PushMessageModel('/a'))).toBe('PushMessageModel(route: /a, extra: {})');
  });
});

describe('SchemaHandler.targetUri', () => {
  beforeEach(() => CommonStorage.instance.clearSchemaUri());

  it('lets the pop-up of the link’s path claim it, trailing slash and all', () => {
    CommonStorage.instance.saveSchemaUri('lantu://app/activity/join/?code=AB12');
    expect(SchemaHandler.targetUri('/friend/add')).toBeNull();
    expect(CommonStorage.instance.getNewSchemaUri()).not.toBe('');
    expect(SchemaHandler.targetUri('/activity/join')?.searchParams.get('code')).toBe('AB12');
    expect(CommonStorage.instance.getNewSchemaUri()).toBe('');
    expect(SchemaHandler.targetUri('/activity/join')).toBeNull();
  });

  it('keeps a link that is no address and yields none', () => {
    CommonStorage.instance.saveSchemaUri('::no address');
    expect(SchemaHandler.targetUri('/activity/join')).toBeNull();
    expect(CommonStorage.instance.getNewSchemaUri()).toBe('::no address');
  });
});
