import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartupError } from '../settings/startup_error.js';
import { holdDataFolder, PID_FILE } from './data_lock.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const folders: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const freshFolder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-lock-'));
  folders.push(d);
  return d;
};

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** `npm start`'s server on `dataDir`, as its own process with nothing outside this machine. */
async function server(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TW_DATA_DIR: dataDir,
      TW_PORT: String(await freePort()),
      TW_HOST: '127.0.0.1',
      TW_PROVIDERS_WEATHER: 'none',
      TW_PROVIDERS_PLACE_SEARCH: 'none',
      TW_PROVIDERS_GEOCODING: 'catalogue',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (d: Buffer) => (out.stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out.stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const started = () => expect(out.stdout).toContain('服务已启动');
  return { child, out, exited, started };
}

/** Every entry under `dir` with its size and modification time. */
function listing(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .map((e) => {
      const full = path.join(e.parentPath, e.name);
      const st = fs.statSync(full);
      return `${path.relative(dir, full)} ${e.isDirectory() ? 'dir' : st.size} ${st.mtimeMs}`;
    })
    .sort();
}

describe('the data folder is held by one serving process', () => {
  it('refuses a second hold in the folder until the first is let go', () => {
    const dir = freshFolder();
    const first = holdDataFolder(dir, 4321);
    expect(() => holdDataFolder(dir)).toThrow(StartupError);
    expect(() => holdDataFolder(dir)).toThrow(`数据目录 ${dir} 正由另一个服务进程（PID 4321）使用`);
    first.release();
    holdDataFolder(dir).release();
  });

  it('stops a second server at start, with one line naming the folder and the holder, changing nothing', async () => {
    const dir = freshFolder();
    const first = await server(dir);
    await vi.waitFor(first.started, { timeout: 30_000, interval: 50 });
    // a file the running server is writing
    const inFlight = path.join(dir, 'uploads', '.incoming', 'arriving');
    fs.writeFileSync(inFlight, 'half of a picture');
    const before = listing(dir);

    const second = await server(dir);
    expect(await second.exited).toBe(1);
    expect(second.out.stdout).toBe('');
    expect(second.out.stderr).toBe(
      `启动失败：数据目录 ${dir} 正由另一个服务进程（PID ${first.child.pid}）使用：一个数据目录只能由一个服务运行\n`,
    );
    expect(listing(dir)).toEqual(before);
    expect(fs.readFileSync(inFlight, 'utf8')).toBe('half of a picture');
  }, 60_000);

  it('lets a server start on the folder of one killed outright', async () => {
    const dir = freshFolder();
    const first = await server(dir);
    await vi.waitFor(first.started, { timeout: 30_000, interval: 50 });
    first.child.kill('SIGKILL');
    await first.exited;

    const next = await server(dir);
    await vi.waitFor(next.started, { timeout: 30_000, interval: 50 });
    expect(fs.readFileSync(path.join(dir, PID_FILE), 'utf8')).toBe(`${next.child.pid}\n`);
  }, 60_000);
});
