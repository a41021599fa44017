import { describe, expect, it, vi } from 'vitest';
import { MessageTaskQueue } from './message_task_queue';
import { ImSdk, ImSdkError, type SdkMessage } from './sdk/im_sdk';
import { testImConfig } from './test_config';
import { TWIM, type TWIMConfig } from './tw_im';
import { TWIMItemCustomMsg, TWIMMessageConverter, type TWIMMessage } from './tw_im_message';

/** An SDK whose sign-in answers from a script of codes (0 = success) and whose sends are recorded. */
class ScriptedSdk extends ImSdk {
  logins = 0;
  logouts = 0;
  sent: SdkMessage[] = [];
  constructor(
    private readonly script: (attempt: number) => number,
    private readonly gate?: Promise<void>,
  ) {
    super();
  }
  override async login() {
    const attempt = ++this.logins;
    if (this.gate) await this.gate;
    const code = this.script(attempt);
    if (code !== 0) throw new ImSdkError(code, `code ${code}`);
  }
  override async logout() {
    this.logouts++;
  }
  override async profiles() {
    return [];
  }
  override async sendMessage(m: SdkMessage) {
    m.state = 'inProgress';
    this.sent.push(m);
  }
}

function config(): TWIMConfig {
  return testImConfig({ appKey: 'org#app' });
}

async function wrapper(sdk: ImSdk, storage: () => Promise<void> = () => Promise.resolve()) {
  const im = new TWIM();
  im.sdk = sdk;
  im.storageInit = storage;
  const waits: number[] = [];
  im.sleep = (ms) => {
    waits.push(ms);
    return Promise.resolve();
  };
  const notices: string[] = [];
  im.showNotifyDialog = (t) => notices.push(t);
  const ok = await im.init(config());
  return { im, ok, waits, notices };
}

describe('sign-in', () => {
  it.each([
    // [name, codes by attempt (0 = success), answer, attempts, pauses, sdk sign-outs, notices]
    ['succeeds at once', [0], 'ok', 1, [], 0, 0],
    [
      'other codes: pauses of 3, 5 and 7 s, then the notice',
      [202, 202, 202, 202],
      'failUnknow',
      4,
      [1000, 2000, 1000, 4000, 1000, 6000, 1000],
      0,
      1,
    ],
    [
      '200 and 218 sign out and retry uncounted',
      [200, 218, 200, 218, 200, 0],
      'ok',
      6,
      [1000, 1000, 1000, 1000, 1000],
      5,
      0,
    ],
    ['201 signs in again at once, uncounted', [201, 0, 0], 'ok', 3, [1000], 0, 0],
    ['succeeds after two counted failures', [300, 300, 0], 'ok', 3, [1000, 2000, 1000, 4000], 0, 0],
  ] as const)('%s', async (_name, codes, answer, attempts, pauses, logouts, notices) => {
    const sdk = new ScriptedSdk((n) => codes[n - 1] ?? 0);
    const w = await wrapper(sdk);
    expect(await w.im.login('7', 'tok')).toBe(answer);
    expect(sdk.logins).toBe(attempts);
    expect(w.waits).toEqual(pauses);
    expect(sdk.logouts).toBe(logouts);
    expect(w.notices).toHaveLength(notices);
    if (notices) expect(w.notices[0]).toBe('聊天登录失败 : ImSdkError(code: 202, desc: code 202)');
    expect(await w.im.isLogined()).toBe(answer === 'ok');
  });

  it('is single flight: concurrent callers share one answer and one sign-in sequence', async () => {
    let open!: () => void;
    const sdk = new ScriptedSdk(() => 0, new Promise<void>((r) => (open = r)));
    const { im } = await wrapper(sdk);
    const a = im.login('7', 'tok');
    const b = im.login('7', 'tok');
    const waiting = im.isLogined();
    open();
    expect(await Promise.all([a, b, waiting])).toEqual(['ok', 'ok', true]);
    expect(sdk.logins).toBe(1);
  });

  it('a store failure at init makes every later sign-in answer failInitFail', async () => {
    const sdk = new ScriptedSdk(() => 0);
    const { im, ok } = await wrapper(sdk, () => Promise.reject(new Error('quota')));
    expect(ok).toBe(false);
    expect(await im.login('7', 'tok')).toBe('failInitFail');
    expect(await im.login('7', 'tok')).toBe('failInitFail');
    expect(sdk.logins).toBe(0);
    expect(await im.isLogined()).toBe(false);
  });

  it('logout answers pending callers failLogout, and a late success does not undo it', async () => {
    let open!: () => void;
    const sdk = new ScriptedSdk(() => 0, new Promise<void>((r) => (open = r)));
    const { im } = await wrapper(sdk);
    im.userInfoCache.set('9', { userId: '9', avatarUrl: '', nickName: '岚' });
    im.messages.push(TWIMMessageConverter.convert(sdk.createTextMessage('1', '在吗'))!);
    im.config!.messageLoader.setAnchorsMsgID('1', '5');
    const pending = im.login('7', 'tok');
    await vi.waitFor(() => expect(sdk.logins).toBe(1));
    expect(await im.logout()).toBe(true);
    expect(await pending).toBe('failLogout');
    open();
    await vi.waitFor(() => expect(sdk.logouts).toBe(2));
    expect(im.currentUser).toBeNull();
    expect(await im.isLogined()).toBe(false);
    expect([im.messages, [...im.userInfoCache.keys()], [...im.config!.messageLoader.anchors.keys()]]).toEqual([
      [],
      [],
      [],
    ]);
    expect(im.status).toBe('logout');
  });

  it('a kick shows its notice and sets the status', async () => {
    const sdk = new ScriptedSdk(() => 0);
    const { im, notices } = await wrapper(sdk);
    (sdk as unknown as { onFrame(t: string): void }).onFrame(JSON.stringify({ ev: 'kicked', device: 'x' }));
    expect(notices).toEqual(['其他设备登录，请重新登录']);
    expect(im.status).toBe('kickoff');
  });
});

describe('message task queue', () => {
  it('runs one task at a time in order; a throwing task does not stop the ones behind it', async () => {
    const errors: unknown[] = [];
    const q = new MessageTaskQueue((e) => errors.push(e));
    const log: string[] = [];
    let release!: () => void;
    q.add(async () => {
      log.push('a start');
      await new Promise<void>((r) => (release = r));
      log.push('a end');
    });
    q.add(() => Promise.reject(new Error('upload failed')));
    q.add(async () => {
      log.push('c');
    });
    const run = q.process();
    expect(q.isRunning).toBe(true);
    void q.process();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(log).toEqual(['a start']);
    release();
    await run;
    expect(log).toEqual(['a start', 'a end', 'c']);
    expect(errors).toHaveLength(1);
    expect(q.isRunning).toBe(false);
  });
});

describe('sending', () => {
  async function signedIn() {
    const sdk = new ScriptedSdk(() => 0);
    const w = await wrapper(sdk);
    expect(await w.im.login('7', 'tok')).toBe('ok');
    const shown: TWIMMessage[] = [];
    const changes: [string, string][] = [];
    w.im.addNewMessageListener({
      sendNewMessage: (m) => shown.push(m),
      messageStatusChange: (id, s) => changes.push([id, s]),
    });
    return { ...w, sdk, shown, changes };
  }

  it.each([
    ['加我微信', 'contact'],
    ['兼职加微信', 'contact'],
    ['一起炒股', 'fraud'],
  ])('"%s" is blocked as %s with a failed row and a warning row', async (text, category) => {
    const { im, sdk, shown } = await signedIn();
    expect(await im.sendTextMessageV2('1', text)).toBe('forbiddenWord');
    expect(shown.map((m) => [m.type, m.status, m.msgText])).toEqual([
      ['text', 'fail', text],
      ['buildin', 'normal', category],
    ]);
    expect(sdk.sent).toEqual([]);
  });

  it('custom messages show at once, then send first in first out with their bodies; a failing provider fails its row only', async () => {
    const { im, sdk, shown, changes } = await signedIn();
    let upload!: (url: string) => void;
    const items = [
      new TWIMItemCustomMsg({
        type: 2,
        body: 'blob:1',
        width: 720.5,
        height: 96,
        bodyProvider: () => new Promise((r) => (upload = (url) => r({ body: url, extra: { photoID: 'p1' } }))),
      }),
      new TWIMItemCustomMsg({ type: 2, body: 'blob:2', bodyProvider: () => Promise.reject(new Error('offline')) }),
      new TWIMItemCustomMsg({ type: 1, body: '{"a":1}' }),
    ];
    expect(await im.sendCustomMessage('1', items)).toBe('ok');
    expect(shown.map((m) => [m.status, m.data?.body])).toEqual([
      ['sending', 'blob:1'],
      ['sending', 'blob:2'],
      ['sending', '{"a":1}'],
    ]);
    expect(shown[0]!.data).toMatchObject({ width: '720.50', height: '96.00' });
    expect(sdk.sent).toEqual([]);
    await vi.waitFor(() => expect(upload).toBeTypeOf('function'));
    upload('https://x/files/a.jpg');
    await vi.waitFor(() => expect(sdk.sent).toHaveLength(2));
    expect(sdk.sent.map((m) => m.params?.body)).toEqual(['https://x/files/a.jpg', '{"a":1}']);
    expect(sdk.sent[0]!.params?.photoID).toBe('p1');
    expect(changes).toEqual([[shown[1]!.msgId, 'fail']]);
    expect(shown[1]!.status).toBe('fail');
  });

  it('send results are matched by local id in the cache and in preloaded lists', async () => {
    const { im, sdk, changes } = await signedIn();
    expect(await im.sendTextMessageV2('1', '出发')).toBe('ok');
    const m = sdk.sent[0]!;
    const localId = m.localId;
    const preloaded = TWIMMessageConverter.convert({ ...m })!;
    im.preloads.set('1', [preloaded]);
    im._onMsgDiliverd(localId, { ...m, msgId: '41', state: 'succeed' }, null);
    expect([im.messages[0]!.msgId, im.messages[0]!.status, preloaded.msgId, preloaded.status]).toEqual([
      '41',
      'unread',
      '41',
      'unread',
    ]);
    expect(changes).toEqual([[localId, 'unread']]);
  });
});

describe('conversion', () => {
  const base = new ImSdk().createTextMessage('1', 'x');
  it.each([
    ['a text keeps its text and attributes', { ...base, ext: { quote: 'q' } }, 'text', 'x', { quote: 'q' }],
    [
      'a custom keeps the event, params under attributes',
      { ...base, kind: 'custom', event: '2', params: { body: 'b', quote: 'p' }, ext: { quote: 'q' } },
      'custom',
      '2',
      { body: 'b', quote: 'q' },
    ],
    ['a command keeps its action', { ...base, kind: 'cmd', action: '{}' }, 'cmd', '{}', null],
  ] as const)('%s', (_n, m, type, text, data) => {
    const c = TWIMMessageConverter.convert(m)!;
    expect([c.type, c.msgText, c.data]).toEqual([type, text, data]);
  });

  it('drops other kinds, and reads a revoke mark as recalled', () => {
    expect(TWIMMessageConverter.convert({ ...base, kind: 'image' })).toBeNull();
    expect(TWIMMessageConverter.convert({ ...base, state: 'succeed', ext: { revoke: true } })!.status).toBe('revoke');
    expect(TWIMMessageConverter.convert(base)!.pushTitle).toBe('');
  });
});
