/*
 * Runs the same cases over three key files of a data folder: made once and reread, refused when
 * damaged, readable by others or a dead link, and settled when two starts race. KEYS pairs a
 * `read`, which returns a key as comparable text, with a `start`, which reports a refusal as a
 * rejected promise. Cases work in fresh temporary folders, collected in `dirs` and removed after
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptKey, SIGNING_KEY_FILE } from '../access/server_key.js';
import { loadTransportKeys } from '../http/transport_crypto.js';
import { testApp } from '../test_support.js';
import { PHONE_KEY_FILE } from '../travel_plan/planner_profile.js';
import { KeyFileError } from './key_file.js';
import { loadSettings } from './settings.js';

const dirs: string[] = [];
const emptyDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-keys-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // The race case replaces fs.linkSync; left in place, it would reach the tests after it.
  vi.restoreAllMocks();
  // splice(0) empties the list while handing it over, so a folder is not removed again after the
  // next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const rsaFile = 'rsa_private.pem';
// each key as the start reads it: the server's own start for the two it reads while building,
// the call main.ts makes for the transport key
const KEYS = [
  {
    file: SIGNING_KEY_FILE,
    read: (dir: string) => keptKey(dir, SIGNING_KEY_FILE, '').toString('hex'),
    start: (dir: string) => testApp({ dataDir: dir }).then((a) => a.close()),
  },
  {
    file: PHONE_KEY_FILE,
    read: (dir: string) => keptKey(dir, PHONE_KEY_FILE, '').toString('hex'),
    start: (dir: string) => testApp({ dataDir: dir }).then((a) => a.close()),
  },
  {
    file: rsaFile,
    read: (dir: string) => loadTransportKeys(loadSettings({}, { dataDir: dir })).privatePem,
    // `async` turns the synchronous throw into a rejection; otherwise it would escape before the
    // cases attach their `.then`.
    start: async (dir: string) => void loadTransportKeys(loadSettings({}, { dataDir: dir })),
  },
];

describe.each(KEYS)('the key file $file', ({ file, read, start }) => {
  it('is made once, owner-only, and read back at the next start', () => {
    const dir = emptyDir();
    const made = read(dir);
    expect(fs.statSync(path.join(dir, file)).mode & 0o777).toBe(0o600);
    expect(read(dir)).toBe(made);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  // readKept tests the mode before the text, so the spoilt texts are written 0600 to get as far as
  // the soundness check. The other two rows first make a good key, leaving the mode as the one
  // fault: 0644 & 077 is 044, 0640 & 077 is 040.
  it.each([
    ['damaged', (at: string) => fs.writeFileSync(at, 'not a key\n', { mode: 0o600 }), /已损坏/],
    ['empty', (at: string) => fs.writeFileSync(at, '', { mode: 0o600 }), /已损坏/],
    ['readable by others', (at: string, dir: string) => (read(dir), fs.chmodSync(at, 0o644)), /其他用户可以读取/],
    ['readable by its group', (at: string, dir: string) => (read(dir), fs.chmodSync(at, 0o640)), /其他用户可以读取/],
  ])('%s, stops the start naming the file, and is left as it was', async (_n, spoil, message) => {
    const dir = emptyDir();
    const at = path.join(dir, file);
    spoil(at, dir);
    const before = fs.readFileSync(at);
    // A start that succeeds gives null and fails the instance check below; a refusal is kept as a
    // value, so its class and message can both be examined.
    const stopped = await start(dir).then(
      () => null,
      (e: unknown) => e,
    );
    expect(stopped).toBeInstanceOf(KeyFileError);
    expect((stopped as Error).message).toMatch(message);
    expect((stopped as Error).message).toContain(at);
    expect(fs.readFileSync(at).equals(before)).toBe(true);
  });

  it('a link to nothing stops the start naming the link and its target, and nothing is written through or over it', async () => {
    const dir = emptyDir();
    const at = path.join(dir, file);
    // a key kept on a disk that is not mounted
    fs.symlinkSync(path.join('mnt', 'keys', file), at);
    const stopped = await start(dir).then(
      () => null,
      (e: unknown) => e,
    );
    expect(stopped).toBeInstanceOf(KeyFileError);
    const message = (stopped as Error).message;
    // The link holds a relative path; the message must give it resolved against the link's own
    // folder.
    expect(message).toContain(`${at} 是指向 ${path.join(dir, 'mnt', 'keys', file)} 的链接`);
    expect(message).toContain(`删除链接 ${at} 后重新启动`);
    expect(fs.readlinkSync(at)).toBe(path.join('mnt', 'keys', file));
    expect(fs.existsSync(path.join(dir, 'mnt'))).toBe(false);
    // A passing name begins with the key file's name too, so a leftover one would show up here.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith(file))).toEqual([file]);
  });

  it('of two starts on an empty folder, the one that links second takes the first one’s key', () => {
    const dir = emptyDir();
    const link = fs.linkSync;
    let theirs: string | null = null;
    // the other start writes and links its key while ours has written its own and not yet linked it
    vi.spyOn(fs, 'linkSync').mockImplementation((from, to) => {
      // The nested read calls linkSync as well. Setting `theirs` to something other than null
      // first sends that call straight to the real link instead of recursing without end.
      if (theirs === null) {
        theirs = '';
        theirs = read(dir);
      }
      // For our start the name is now taken, so this throws EEXIST and keptKeyFile goes on to read
      // the other key.
      link(from, to);
    });
    const ours = read(dir);
    // Still null if linkSync was never reached, in which case no race took place.
    expect(theirs).toBeTruthy();
    expect(ours).toBe(theirs);
    expect(read(dir)).toBe(theirs);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
