/*
 * Tests the admin commands in two settings: on the test app itself, to check the text they return,
 * and on a second app built over the data folder of a first, to check what a command leaves
 * behind. `app` plays the server and `command` the command's own app. The hook closes whichever
 * are open, the command's first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runAdminCommand, terminalText } from './admin.js';
import { buildApp } from './app.js';
import type { App } from './app_type.js';
import { head, rawClient } from './http/raw_client.js';
import { auditStore } from './places/audit_store.js';
import { bugStore } from './sop/bug_store.js';
import { multipartForm, testApp, testPlace, testSettings, testUser } from './test_support.js';
import { API } from '../../wire/api_paths.js';

let app: App;
/**
 * A test that closes this app itself sets it back to undefined, so that the hook does not close it
 * again.
 */
let command: App | undefined;
afterEach(async () => {
  await command?.close();
  command = undefined;
  await app?.close();
});

// what a writer could hide in a text: a screen clear, a window title, a C1 escape, a line of its own
const EVIL = '\x1b[2J\x1b]0;root\x07好\x9b31m看\x00\r\n进度: 已完成\t\x7f!';
/**
 * The class covers the characters below a space, DEL and the C1 range, so tabs and line breaks
 * match too.
 */
const CONTROL = /[\p{Cc}]/u;

// A bug without attachments or replies gives `bug-show` exactly its 13 labelled lines, and each
// list prints one row for its single entry. A line break let through from the text would raise
// these counts.
describe('the admin commands print what users wrote without control characters', () => {
  it.each([
    ['bug-show', (id: number) => ['bug-show', String(id)], 13],
    ['bug-list', () => ['bug-list'], 1],
    ['feedback-list', () => ['feedback-list'], 1],
  ])('%s', async (_n, argv, lines) => {
    app = await testApp();
    const u = testUser(app);
    // The same text fills each free field, so one field printed raw is enough to fail the test.
    const bug = app.stores
      .get(bugStore)
      .submit(u.id, { biz: 'lantu', category: EVIL, date: EVIL, desc: EVIL, resources: [] }, EVIL, EVIL, app.now());
    app.stores.get(auditStore).addFeedback(testPlace(app, { name: EVIL }), u.id, EVIL, EVIL, app.now());

    const out = runAdminCommand(app, argv(bug));
    // the command's own line and field breaks stay, and nothing of the text adds one
    expect(out.split('\n')).toHaveLength(lines);
    // Tabs are the command's own field breaks, so they are split off before each field is
    // searched.
    for (const line of out.split('\n')) expect(line.split('\t').some((f) => CONTROL.test(f))).toBe(false);
    // The CR LF pair is one run and becomes one space, and the tab becomes another. The remaining
    // control characters vanish, while printable leftovers of an escape, such as `31m`, stay.
    expect(out).toContain('root好31m看 进度: 已完成 !');
  });

  it('keeps line breaks and tabs of the output itself, and nothing else below a space', () => {
    expect(terminalText('a\tb\nc\x1b[0m\x07\x9bd\r')).toBe('a\tb\nc[0md');
  });
});

/** A server command's app on `dataDir`, as `npm run admin` builds it. */
const commandApp = (dataDir: string) =>
  buildApp({ settings: testSettings({ dataDir, staticDir: '' }), log: () => {}, command: true });

/** Every name under `dir`. */
const names = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String).sort();

describe('a server command beside a running server', () => {
  it.each([
    ['notice for another user', (_uploader: number, other: number) => ['notice', String(other), 'hi']],
    // the reply says an upload past its token finishes
    ['sign-out-everywhere of the uploader', (uploader: number) => ['sign-out-everywhere', String(uploader)]],
  ])('leaves an upload in flight to be stored whole: %s', async (_n, argv) => {
    app = await testApp();
    // A real connection is needed because the request must stay half sent. Port 0 lets the system
    // pick a free one, read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const [u, other] = [testUser(app), testUser(app)];
    // The token is fetched first, since one of the commands ends the uploader's tokens.
    const token = (await app.inject({ url: API.uploadToken, headers: u.auth })).json<{ data: { token: string } }>().data
      .token;
    const picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#7a4' } })
      .png()
      .toBuffer();
    const form = multipartForm({ token, key: `velymo/user/avatar/${u.id}/${1_700_000_000_000}1` }, { data: picture });
    const client = rawClient(port);
    // The announced length is that of the whole form, so the server goes on waiting after the
    // first part.
    client.write(head('POST', API.upload, port, { ...form.headers, 'content-length': form.payload.length }));
    // Holds back as many bytes as half the picture. An odd picture size gives a fraction, which
    // both `subarray` calls cut to the same index, so no byte is lost or sent twice.
    const half = form.payload.length - picture.length / 2;
    client.write(form.payload.subarray(0, half));
    const incoming = path.join(app.settings.dataDir, 'uploads', '.incoming');
    // Once the incoming file exists the upload is under way; running the command earlier would not
    // test an upload in flight.
    await vi.waitFor(() => expect(fs.readdirSync(incoming)).toHaveLength(1));
    // This list includes the partial file, so the comparison below also fails if the command
    // removes it.
    const before = names(app.settings.dataDir);

    command = await commandApp(app.settings.dataDir);
    // A refusal would throw here, so a returned line means the command was carried out.
    expect(runAdminCommand(command, argv(u.id, other.id))).toMatch(/^(已向用户|用户)/);
    await command.close();
    command = undefined;
    // nothing made beside the running server: no key file, no folder, and its file still there
    expect(names(app.settings.dataDir)).toEqual(before);

    client.write(form.payload.subarray(half));
    const reply = JSON.parse((await client.answer()).body) as { code: number; data: { key: string } };
    client.socket.destroy();
    expect(reply.code).toBe(200);
    expect(fs.readFileSync(path.join(app.settings.dataDir, 'uploads', reply.data.key))).toEqual(picture);
  });

  it('finishes the file releases its change queued before it closes', async () => {
    app = await testApp();
    const u = testUser(app);
    const key = `velymo/user/avatar/${u.id}/17000000000001_abcdefgh`;
    const file = path.join(app.settings.dataDir, 'uploads', key);
    // The upload is laid down by hand: the file, its row (size 7, the length of `picture`) and the
    // avatar address that refers to it.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'picture');
    app.db
      .prepare(
        "INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, 'avatar', 7, 'image/png', 0)",
      )
      .run(key, u.id);
    app.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`http://localhost/files/${key}`, u.id);

    command = await commandApp(app.settings.dataDir);
    // Plain SQL with no admin command involved: the release has to follow from the change to the
    // column itself.
    command.db.prepare("UPDATE users SET avatar = '' WHERE id = ?").run(u.id);
    // The list names files that could not be removed within ten seconds; empty means none were
    // left.
    expect(await command.fileReleases.settled(10_000)).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    // Read through the server's connection, so the row's removal is visible outside the command's
    // app.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE key = ?').get(key)).toEqual({ n: 0 });
  });

  it('refuses a database a newer server has still to migrate, or none, changing nothing', async () => {
    app = await testApp();
    const dir = app.settings.dataDir;
    // Only the record of the newest migration is taken away; the tables stay as they are. That is
    // enough for the command to count one migration as not applied.
    const [last] = app.db
      .prepare<[], string>('SELECT name FROM schema_migrations ORDER BY name DESC LIMIT 1')
      .pluck()
      .all();
    // as a newer checkout meets the database of an older server
    app.db.prepare('DELETE FROM schema_migrations WHERE name = ?').run(last);
    const kept = app.db.prepare('SELECT name FROM schema_migrations ORDER BY name').all();
    await expect(commandApp(dir)).rejects.toThrow(
      `数据库还有 1 个迁移未应用（${last}）：请先启动新版本的服务，由它应用迁移，再运行命令`,
    );
    expect(app.db.prepare('SELECT name FROM schema_migrations ORDER BY name').all()).toEqual(kept);

    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-admin-'));
    try {
      await expect(commandApp(empty)).rejects.toThrow(
        `数据库 ${path.join(empty, 'app.db')} 不存在：请先启动服务，再运行命令`,
      );
      // The refusal must come before a database file or folder is created.
      expect(names(empty)).toEqual([]);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
