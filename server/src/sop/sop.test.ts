import { afterEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin.js';
import type { App } from '../app_type.js';
import { testApp, testUser, uploadFile } from '../test_support.js';
import { MIB } from '../common/upload_keys.js';

let app: App;
afterEach(async () => app?.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
const HOST = '127.0.0.1';

type User = ReturnType<typeof testUser>;
interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

const uploadAs = (u: User, key: string, data: Buffer) => uploadFile(app, u.auth, key, data);

// a random part of its own, so the stored key is the one asked for
const sopKey = (uid: number, n = 1) => `tw_sop/lantu/${uid}/${1700000000000 + n}_r4nd0m${n}x`;
const urlOf = (key: string) => `http://${HOST}/files/${key}`;

const call = (u: User, method: 'GET' | 'POST', url: string, payload?: object) =>
  app
    .inject({ method, url, headers: { ...u.auth, host: HOST }, ...(payload ? { payload } : {}) })
    .then((r) => r.json<Reply>());

const report = (u: User, more: Record<string, unknown> = {}) => ({
  biz: 'lantu',
  user_id: u.id,
  date: '2024-05-01 14:05 左右',
  category: '闪退',
  desc: '打开相册时闪退',
  version: '1.0.0',
  mobile: 'web--chrome',
  ...more,
});

describe('the bug service', () => {
  it('offers the categories of the settings', async () => {
    app = await testApp({ biz: 'lantu', bug: { categories: ['闪退', '其他'] } });
    const u = testUser(app);
    expect(await call(u, 'GET', '/bug/lantu/category')).toEqual({
      code: 200,
      msg: '成功',
      data: [
        { biz: 'lantu', name: '闪退' },
        { biz: 'lantu', name: '其他' },
      ],
    });
    expect((await call(u, 'GET', '/bug/other/category')).code).toBe(404);
  });

  it('keeps a report with its own uploads, counts replies until the record is fetched, and shows status', async () => {
    app = await testApp({ biz: 'lantu' });
    const u = testUser(app);
    expect((await uploadAs(u, sopKey(u.id, 1), PNG)).code).toBe(200);
    expect((await uploadAs(u, sopKey(u.id, 2), MP4)).code).toBe(200);
    // the declared kinds are not trusted: the stored bytes say which is the video
    const resources = [
      { url: urlOf(sopKey(u.id, 1)), type: 'video' },
      { url: urlOf(sopKey(u.id, 2)), type: 'image' },
    ];
    expect(await call(u, 'POST', '/bug/submit', report(u, { resources }))).toEqual({
      code: 200,
      msg: '成功',
      data: null,
    });
    expect((await call(u, 'POST', '/bug/submit', report(u, { desc: '第二条' }))).code).toBe(200);

    const list = runAdminCommand(app, ['bug-list']).split('\n');
    expect(list).toHaveLength(2);
    const [id] = list[1]!.split('\t');
    expect(list[1]).toMatch(new RegExp(`\\t用户 ${u.id}\\t闪退\\t修复中$`));
    const shown = runAdminCommand(app, ['bug-show', id!]);
    expect(shown).toContain(`  image ${urlOf(sopKey(u.id, 1))}`);
    expect(shown).toContain(`  video ${urlOf(sopKey(u.id, 2))}`);
    expect(shown).toContain('设备: web--chrome');

    let records = (await call(u, 'GET', `/bug/lantu/${u.id}/record`)).data as Record<string, unknown>[];
    expect(records.map((r) => r.desc)).toEqual(['第二条', '打开相册时闪退']);
    expect(records[1]).toMatchObject({ status: 1, date: '2024-05-01 14:05 左右', category: '闪退' });
    expect(records[1]!.resources).toEqual([
      { url: urlOf(sopKey(u.id, 1)), type: 'image' },
      { url: urlOf(sopKey(u.id, 2)), type: 'video' },
    ]);
    expect(records[0]).not.toHaveProperty('reply');
    expect(records[0]!.resources).toEqual([]);

    expect((await call(u, 'GET', `/bug/lantu/${u.id}/reply/remind`)).data).toBe(0);
    runAdminCommand(app, ['bug-reply', id!, '已经', '修好了']);
    runAdminCommand(app, ['bug-reply', id!, '请更新']);
    runAdminCommand(app, ['bug-status', id!, '2']);
    expect((await call(u, 'GET', `/bug/lantu/${u.id}/reply/remind`)).data).toBe(2);
    records = (await call(u, 'GET', `/bug/lantu/${u.id}/record`)).data as Record<string, unknown>[];
    expect(records[1]).toMatchObject({ status: 2 });
    expect((records[1]!.reply as { text: string; created_at: string }[]).map((r) => r.text)).toEqual([
      '已经 修好了',
      '请更新',
    ]);
    expect((records[1]!.reply as { created_at: string }[])[0]!.created_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    // fetching the record has marked them seen
    expect((await call(u, 'GET', `/bug/lantu/${u.id}/reply/remind`)).data).toBe(0);
    runAdminCommand(app, ['bug-reply', id!, '又一条']);
    expect((await call(u, 'GET', `/bug/lantu/${u.id}/reply/remind`)).data).toBe(1);
    expect(runAdminCommand(app, ['bug-list']).split('\n')[1]).toMatch(/\t已完成$/);
  });

  it('answers each user only about their own reports', async () => {
    app = await testApp({ biz: 'lantu' });
    const u = testUser(app);
    const other = testUser(app);
    expect((await call(other, 'POST', '/bug/submit', report(other))).code).toBe(200);
    expect((await call(u, 'GET', `/bug/lantu/${other.id}/record`)).code).toBe(403);
    expect((await call(u, 'GET', `/bug/lantu/${other.id}/reply/remind`)).code).toBe(403);
    expect((await call(u, 'GET', `/bug/lantu/${u.id}/record`)).data).toEqual([]);
    expect((await call(u, 'POST', '/bug/submit', report(u, { user_id: other.id }))).code).toBe(403);
    expect((await call(u, 'POST', '/bug/submit', report(u, { user_id: null }))).code).toBe(403);
    expect(runAdminCommand(app, ['bug-list']).split('\n')).toHaveLength(1);
    const unsigned = await app.inject({ url: `/bug/lantu/${u.id}/record` });
    expect(unsigned.json<Reply>().code).not.toBe(200);
  });

  it.each([
    ['a time in another form', { date: '2024-05-01' }, '参数错误：Bug发生时间不正确'],
    ['an unknown category', { category: '随便' }, '参数错误：Bug类型不正确'],
    ['a blank description', { desc: '   ' }, '请输入描述'],
    ['a description over 200', { desc: '长'.repeat(201) }, '详细描述最多 200 个字'],
    ['another biz', { biz: 'other' }, '业务不存在'],
    [
      'a foreign address',
      { resources: [{ url: 'http://evil.test/files/x.png', type: 'image' }] },
      '参数错误：附件地址不正确',
    ],
  ])('refuses %s', async (_n, more, msg) => {
    app = await testApp({ biz: 'lantu' });
    const u = testUser(app);
    expect((await call(u, 'POST', '/bug/submit', report(u, more))).msg).toBe(msg);
    expect(runAdminCommand(app, ['bug-list'])).toBe('没有 Bug 反馈');
  });

  it('refuses attachments that are not the caller’s bug-tool uploads', async () => {
    app = await testApp({ biz: 'lantu' });
    const u = testUser(app);
    const other = testUser(app);
    expect((await uploadAs(other, sopKey(other.id), PNG)).code).toBe(200);
    const avatar = `velymo/user/avatar/${u.id}/17000000000001_r4nd0m1x`;
    expect((await uploadAs(u, avatar, PNG)).code).toBe(200);
    for (const key of [sopKey(other.id), avatar]) {
      const res = await call(u, 'POST', '/bug/submit', report(u, { resources: [{ url: urlOf(key), type: 'image' }] }));
      expect(res.msg).toBe('参数错误：附件地址不正确');
    }
  });

  it.each([
    ['a key under another user', (uid: number) => sopKey(uid + 1), PNG, 400],
    ['a climb out of the folder', (uid: number) => `tw_sop/lantu/${uid}/1700000000000/../../x`, PNG, 400],
    ['a climb hidden in the tail', (uid: number) => `tw_sop/lantu/${uid}/1700000000000..a`, PNG, 400],
    ['a nested folder', (uid: number) => `tw_sop/lantu/${uid}/x/1700000000000`, PNG, 400],
    ['a page named as a picture', (uid: number) => `tw_sop/lantu/${uid}/1700000000000.png`, HTML, 415],
    ['a picture over 20 MiB', (uid: number) => sopKey(uid), Buffer.concat([PNG, Buffer.alloc(20 * MIB)]), 413],
  ])('refuses an upload with %s', async (_n, keyOf, data, code) => {
    app = await testApp({ biz: 'lantu' });
    const u = testUser(app);
    expect((await uploadAs(u, keyOf(u.id), data)).code).toBe(code);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it('answers a video frame with the placeholder picture and a picture with itself', async () => {
    app = await testApp({ biz: 'lantu' });
    const u = testUser(app);
    await uploadAs(u, sopKey(u.id, 1), MP4);
    await uploadAs(u, sopKey(u.id, 2), PNG);
    const frame = await app.inject({ url: `/files/${sopKey(u.id, 1)}?vframe/jpg/offset/1` });
    expect(frame.headers['content-type']).toBe('image/png');
    expect(frame.headers['x-content-type-options']).toBe('nosniff');
    expect(frame.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    const video = await app.inject({ url: `/files/${sopKey(u.id, 1)}` });
    expect(video.headers['content-type']).toBe('video/mp4');
    const picture = await app.inject({ url: `/files/${sopKey(u.id, 2)}?vframe/jpg/offset/1` });
    expect(picture.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    [['bug-status', '1', '3'], '进度只能是 1（修复中）或 2（已完成）：3'],
    [['bug-status', 'x', '2'], 'Bug id 不正确：x'],
    [['bug-reply', '9', '你好'], 'Bug 反馈不存在：9'],
    [['bug-reply', '9'], '回复内容不能为空'],
    [['bug-show', '9'], 'Bug 反馈不存在：9'],
  ])('the command %j is refused', async (argv, msg) => {
    app = await testApp({ biz: 'lantu' });
    expect(() => runAdminCommand(app, argv)).toThrow(msg);
  });
});
