import proxyAddr from '@fastify/proxy-addr';
import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type net from 'node:net';
import { API } from '../../../wire/api_paths.js';
import { SettingsError } from '../settings/settings.js';
import { widerBlocks } from './address_groups.js';
import { addressKey } from './caller_address.js';

/** Descriptors kept for the server's own files: the database and its journal, keys, logs, its listening socket. */
export const OWN_FILES = 64;
/** The limit assumed where the process cannot read its own. */
const USUAL_FILE_LIMIT = 1024;
/**
 * Connections accepted past the total only to be answered 503 and closed, out of the room kept for the
 * server's own files: each holds its descriptor for a moment. Past them the listening socket resets.
 */
const REFUSING = 16;
/** The per-address bound a setting of 0 gives, when half the total is more: 64 phones at about eight each. */
const USUAL_PER_ADDRESS = 512;
/** A group of 30 phones on one network, about eight connections each. */
const GROUP_CONNECTIONS = 240;
/** A refused connection is told so once, then closed. */
const REFUSAL = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n';
const SAY_EVERY_MS = 60_000;

export interface ConnectionLimits {
  /** open at once per caller address (IPv6 by its /64); a listed proxy is not counted; 0: min(512, total / 2) */
  perAddress: number;
  /** open at once in all; 0: as many as the descriptor limit leaves room for */
  total: number;
  /** a connection on which the caller makes no progress for this long, while it owes some, is closed */
  stalledMs: number;
  /** the span over which the connections' progress is weighed when a newcomer needs room */
  windowMs: number;
}

/** The soft limit of "Max open files" in the text of /proc/self/limits; null when it names none. */
export function openFileLimit(limitsText: string): number | null {
  const m = /^Max open files\s+(\d+)/m.exec(limitsText);
  return m ? Number(m[1]) : null;
}

function ownFileLimit(): number {
  try {
    return openFileLimit(fs.readFileSync('/proc/self/limits', 'utf8')) ?? USUAL_FILE_LIMIT;
  } catch {
    return USUAL_FILE_LIMIT;
  }
}

/** The connections a limit of `fileLimit` descriptors holds: each may hold a second (a file it is sent or writes). */
export const connectionCeiling = (fileLimit: number) => Math.max(1, Math.floor((fileLimit - OWN_FILES) / 2));

/** The bounds as they apply under `fileLimit`, with what the start should warn of. */
export function boundsFor(limits: Pick<ConnectionLimits, 'perAddress' | 'total'>, fileLimit: number) {
  const ceiling = connectionCeiling(fileLimit);
  if (limits.total > ceiling)
    throw new SettingsError(
      `设置项 connections.total 的值 ${limits.total} 太大：本进程最多可打开 ${fileLimit} 个文件，` +
        `留出服务自己的 ${OWN_FILES} 个，每个连接最多占两个，连接数应不大于 ${ceiling}（0 表示取此数）`,
    );
  const total = limits.total || ceiling;
  const half = Math.max(1, Math.floor(total / 2));
  const warnings: string[] = [];
  let perAddress = limits.perAddress || Math.min(USUAL_PER_ADDRESS, half);
  // a set total is checked against it with the other settings; an automatic one moves with the machine
  if (limits.total === 0 && perAddress >= total) {
    warnings.push(
      `[settings] 设置项 connections.perAddress 的值 ${perAddress} 不小于 connections.total` +
        `（按本进程最多可打开的 ${fileLimit} 个文件自动取 ${total}），已按其一半 ${half} 计`,
    );
    perAddress = half;
  }
  if (limits.total === 0 && total < USUAL_PER_ADDRESS)
    warnings.push(
      `[settings] 本进程最多可打开 ${fileLimit} 个文件，连接总数 connections.total 只能取 ${total}：` +
        `同一网络下 30 部手机的一个团约需 ${GROUP_CONNECTIONS} 个连接。请提高打开文件数的上限` +
        `（systemd 服务的 LimitNOFILE，或启动前 ulimit -Hn 与 ulimit -n），至少到 ${2 * USUAL_PER_ADDRESS + OWN_FILES}`,
    );
  return { total, perAddress, warnings };
}

/** What a connection is doing, as far as its bounds care. */
type Doing =
  /** kept alive between answers: nothing owed either way */
  | 'idle'
  /** a request head or body is owed by the caller */
  | 'owed'
  /** the server's answer has bytes the kernel has not taken */
  | 'sending'
  /** the server is making its answer */
  | 'making'
  /** an upload's form, which keeps its own deadlines */
  | 'form'
  /** a chat or MQTT socket, no longer HTTP */
  | 'upgraded';

interface Handle {
  writeQueueSize?: number;
}

interface Conn {
  socket: net.Socket;
  /** the address key it counts under; null for a listed proxy */
  key: string | null;
  /** the /48 and /56 of an IPv6 caller */
  blocks: string[];
  openedAt: number;
  /** requests whose answers are not finished */
  inFlight: number;
  last: IncomingMessage | null;
  form: boolean;
  upgraded: boolean;
  /** bytes read when its latest answer finished; -1 before any */
  readAtRest: number;
  restSince: number;
  progress: number;
  quietSince: number;
  /** progress and the time it was owed some, per slot of the window */
  slotBytes: Float64Array;
  slotMs: Float64Array;
  gone: boolean;
}

/** Bytes the kernel has taken of what the server wrote: what was handed over, less what still waits in libuv. */
function taken(socket: net.Socket): number {
  const s = socket as net.Socket & { _bytesDispatched?: number; _handle?: Handle | null };
  return (s._bytesDispatched ?? 0) - (s._handle?.writeQueueSize ?? 0);
}

function doing(c: Conn): Doing {
  if (c.upgraded) return 'upgraded';
  const s = c.socket as net.Socket & { _handle?: Handle | null };
  if (s.writableLength > 0 || (s._handle?.writeQueueSize ?? 0) > 0) return 'sending';
  // the server has stopped reading (a body its handler has not taken yet): nothing is owed meanwhile
  if (c.socket.isPaused()) return 'making';
  if (c.inFlight > 0) {
    if (c.form) return 'form';
    return c.last && !c.last.complete ? 'owed' : 'making';
  }
  // a new connection owes its first head, a kept-alive one its next once it has begun it
  return c.readAtRest >= 0 && c.socket.bytesRead === c.readAtRest ? 'idle' : 'owed';
}

const isForm = (req: IncomingMessage) =>
  (req.url ?? '').split('?')[0] === API.upload && /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '');

/** A connection below the rate, as the order of taking weighs it. */
export interface Slow {
  /** the /56 and /48 of an IPv6 caller (`widerBlocks`), none for another */
  blocks: readonly string[];
  /** bytes a second over the window */
  rate: number;
  openedAt: number;
}

/** How the open connections are spread: per address key, per wider block, and through listed proxies. */
export interface Spread {
  total: number;
  perKey: ReadonlyMap<string, number>;
  perBlock: ReadonlyMap<string, number>;
  proxied: number;
}

/**
 * `slow` in the order a newcomer takes them: first from the /48, then the /56, holding most beyond its
 * share, then the lowest rate, then the oldest. A block's share is the total split evenly among the
 * blocks of its size that hold connections, an IPv4 address (and all listed proxies together) counting
 * as one block of every size; an IPv4 caller is weighed by its rate alone.
 */
export function takingOrder<T extends Slow>(slow: T[], spread: Spread): T[] {
  let single = spread.proxied > 0 ? 1 : 0;
  for (const k of spread.perKey.keys()) if (!k.endsWith('/64')) single++;
  let n48 = single;
  let n56 = single;
  for (const b of spread.perBlock.keys())
    if (b.endsWith('/48')) n48++;
    else n56++;
  const beyond = (block: string | undefined, share: number) =>
    block === undefined ? 0 : Math.max(0, (spread.perBlock.get(block) ?? 0) - share);
  const weighed = slow.map((s) => ({
    s,
    w48: beyond(s.blocks[1], spread.total / n48),
    w56: beyond(s.blocks[0], spread.total / n56),
  }));
  weighed.sort((a, b) => b.w48 - a.w48 || b.w56 - a.w56 || a.s.rate - b.s.rate || a.s.openedAt - b.s.openedAt);
  return weighed.map((w) => w.s);
}

/**
 * The bounds of the connections the app's servers hold at once: per caller address, counted at accept
 * before a byte of it is read (a listed proxy's are not counted: it bounds its own callers), and in
 * all, under the process's descriptor limit so that the server can still open its own files.
 *
 * At a bound the newcomer is taken all the same, and the connection that made least progress over the
 * last window (bytes read and bytes the kernel took) is closed for it: an idle kept-alive one first,
 * then the one furthest below `minKibPerSecond`, an IPv6 caller's first from the /48 and then the /56
 * holding most beyond its share; one at or above that rate never. With none to close the newcomer is
 * answered 503 and closed. The ranking is made every tick, so an accept only takes from its front.
 * Apart from that, a connection that owes bytes (a head, a body, the kernel's taking of an answer) and
 * makes no progress for `stalledMs` is closed. An upgraded socket leaves these rules but stays counted.
 */
export function connectionGate(
  limits: ConnectionLimits & { minKibPerSecond: number },
  trustProxy: readonly string[],
  log: (line: string) => void,
  fileLimit = ownFileLimit(),
) {
  const { total, perAddress, warnings } = boundsFor(limits, fileLimit);
  const minRate = limits.minKibPerSecond * 1024;
  const tickMs = Math.max(20, Math.min(1000, Math.floor(Math.min(limits.stalledMs, limits.windowMs) / 10)));
  const slots = Math.max(1, Math.ceil(limits.windowMs / tickMs));

  const kinds = new Map<string, { n: number; latest: string; saidAt: number }>();
  const say = (kind: string, n: number, latest: string) =>
    log(`[connections] ${n} ${kind} since the last line; the latest: ${latest}`);
  const note = (kind: string, latest: string) => {
    const k = kinds.get(kind) ?? { n: 0, latest, saidAt: -Infinity };
    kinds.set(kind, k);
    k.n++;
    k.latest = latest;
    const now = performance.now();
    if (now - k.saidAt < SAY_EVERY_MS) return;
    say(kind, k.n, latest);
    k.n = 0;
    k.saidAt = now;
  };
  // what came after a line is said once its minute is up, also when nothing more comes
  const flushNotes = (now: number) => {
    for (const [kind, k] of kinds)
      if (k.n > 0 && now - k.saidAt >= SAY_EVERY_MS) {
        say(kind, k.n, k.latest);
        k.n = 0;
        k.saidAt = now;
      }
  };

  // judged as the server judges whose X-Forwarded-For to read
  const isProxy = trustProxy.length > 0 ? proxyAddr.compile([...trustProxy]) : () => false;
  const conns = new Map<net.Socket, Conn>();
  const perKey = new Map<string, number>();
  const perBlock = new Map<string, number>();
  let proxied = 0;
  const bump = (map: Map<string, number>, key: string, by: number) => {
    const n = (map.get(key) ?? 0) + by;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  };

  // the connections a newcomer may take, best first, as ranked at the latest tick
  let ranked: Conn[] = [];
  let rankedOfKey = new Map<string, Conn[]>();
  const front = new Map<Conn[], number>();

  const release = (c: Conn) => {
    if (c.gone) return;
    c.gone = true;
    conns.delete(c.socket);
    if (c.key === null) return void proxied--;
    bump(perKey, c.key, -1);
    for (const b of c.blocks) bump(perBlock, b, -1);
  };
  const close = (c: Conn, kind: string, why: string) => {
    release(c);
    c.socket.destroy();
    note(kind, why);
  };

  /** The front of `list` that still may be taken, or null. */
  const takeFrom = (list: Conn[] | undefined): Conn | null => {
    if (!list) return null;
    for (let i = front.get(list) ?? 0; i < list.length; i++) {
      const c = list[i]!;
      if (c.gone) continue;
      const now = doing(c);
      if (now === 'making' || now === 'upgraded') continue;
      front.set(list, i + 1);
      return c;
    }
    front.set(list, list.length);
    return null;
  };

  const admit = (socket: net.Socket): boolean => {
    const peer = socket.remoteAddress?.replace(/%.*$/, '');
    if (peer === undefined) return false;
    const key = isProxy(peer, 0) ? null : addressKey(peer);
    if (key !== null && (perKey.get(key) ?? 0) >= perAddress) {
      const why = `${perKey.get(key)} open from ${key} (connections.perAddress)`;
      const c = takeFrom(rankedOfKey.get(key));
      if (!c) {
        note('refused', why);
        return false;
      }
      close(c, 'closed for a newcomer', why);
    }
    if (conns.size >= total) {
      const why = `${conns.size} open in all (connections.total)`;
      const c = takeFrom(ranked);
      if (!c) {
        note('refused', why);
        return false;
      }
      close(c, 'closed for a newcomer', why);
    }
    const at = performance.now();
    const c: Conn = {
      socket,
      key,
      blocks: key === null ? [] : widerBlocks(key),
      openedAt: at,
      inFlight: 0,
      last: null,
      form: false,
      upgraded: false,
      readAtRest: -1,
      restSince: at,
      progress: 0,
      quietSince: at,
      slotBytes: new Float64Array(slots),
      slotMs: new Float64Array(slots),
      gone: false,
    };
    conns.set(socket, c);
    if (key === null) proxied++;
    else {
      bump(perKey, key, 1);
      for (const b of c.blocks) bump(perBlock, b, 1);
    }
    socket.once('close', () => release(c));
    return true;
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const c = conns.get(req.socket);
    if (!c) return;
    c.inFlight++;
    c.last = req;
    c.form = isForm(req);
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      c.inFlight--;
      if (c.inFlight > 0) return;
      c.form = false;
      c.readAtRest = c.socket.bytesRead;
      c.restSince = performance.now();
    };
    res.once('finish', finished).once('close', finished);
  };

  let slot = 0;
  let lastTick = performance.now();
  const tick = () => {
    const now = performance.now();
    const span = now - lastTick;
    lastTick = now;
    slot = (slot + 1) % slots;
    flushNotes(now);

    const idle: Conn[] = [];
    const slow: (Slow & { c: Conn })[] = [];
    for (const c of conns.values()) {
      const d = doing(c);
      const progress = c.socket.bytesRead + taken(c.socket);
      const moved = progress - c.progress;
      c.progress = progress;
      const owes = d === 'owed' || d === 'sending';
      c.slotBytes[slot] = moved;
      c.slotMs[slot] = owes || d === 'form' ? Math.min(span, now - c.openedAt) : 0;
      if (!owes || moved > 0) c.quietSince = now;
      else if (now - c.quietSince >= limits.stalledMs) {
        close(
          c,
          'closed as stalled',
          `nothing ${d === 'sending' ? 'taken of its answer' : 'sent'} for ${limits.stalledMs} ms`,
        );
        continue;
      }
      if (d === 'idle') idle.push(c);
      else if (owes || d === 'form') {
        let bytes = 0;
        let ms = 0;
        for (let i = 0; i < slots; i++) {
          bytes += c.slotBytes[i]!;
          ms += c.slotMs[i]!;
        }
        const rate = ms > 0 ? (bytes * 1000) / ms : Infinity;
        if (rate < minRate) slow.push({ c, blocks: c.blocks, rate, openedAt: c.openedAt });
      }
    }
    idle.sort((a, b) => a.restSince - b.restSince);
    ranked = [...idle, ...takingOrder(slow, { total, perKey, perBlock, proxied }).map((s) => s.c)];
    rankedOfKey = new Map();
    for (const c of ranked) {
      if (c.key === null) continue;
      const list = rankedOfKey.get(c.key);
      if (list) list.push(c);
      else rankedOfKey.set(c.key, [c]);
    }
    front.clear();
  };

  let servers = 0;
  let timer: NodeJS.Timeout | null = null;

  return {
    /** what the start should say of the bounds on this machine */
    warnings,
    /** the bounds in force */
    total,
    perAddress,
    /** `server`, with only the connections the bounds let in reaching its HTTP handling. */
    guard<S extends Server>(server: S): S {
      // the listening socket resets what is past this as it accepts it, before any JavaScript
      server.maxConnections = total + REFUSING;
      server.on('drop', () => note('reset by the listening socket', `${total + REFUSING} open or refusing`));
      const serve = server.listeners('connection') as ((socket: net.Socket) => void)[];
      server.removeAllListeners('connection');
      server.on('connection', (socket: net.Socket) => {
        if (admit(socket)) {
          for (const l of serve) l.call(server, socket);
          return;
        }
        socket.on('error', () => socket.destroy());
        socket.end(REFUSAL, () => socket.destroy());
      });
      server.prependListener('request', onRequest);
      // an upgrade leaves HTTP: seen before whoever takes the socket, without adding a listener
      // (one would make the server keep upgrades nobody takes)
      const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean;
      server.emit = ((event: string, ...args: unknown[]) => {
        if (event === 'upgrade') {
          const c = conns.get(args[1] as net.Socket);
          if (c) c.upgraded = true;
        }
        return emit(event, ...args);
      }) as S['emit'];
      server.once('listening', () => {
        servers++;
        timer ??= setInterval(tick, tickMs).unref();
        server.once('close', () => {
          if (--servers > 0 || !timer) return;
          clearInterval(timer);
          timer = null;
        });
      });
      return server;
    },
  };
}
