import proxyAddr from '@fastify/proxy-addr';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type net from 'node:net';
import { SettingsError } from '../settings/settings.js';
import { addressKey } from './caller_address.js';

/** Descriptors kept for the server's own files: the database and its journal, keys, logs, its listening socket. */
export const OWN_FILES = 64;
/** The limit assumed where the process cannot read its own. */
const USUAL_FILE_LIMIT = 1024;
/** A refused connection is told so once, then closed. */
const REFUSAL = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n';
const SAY_EVERY_MS = 60_000;

export interface ConnectionLimits {
  /** open at once per caller address (IPv6 by its /64); a listed proxy is not counted */
  perAddress: number;
  /** open at once in all; 0: as many as the descriptor limit leaves room for */
  total: number;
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

/**
 * The bounds of the connections the app's servers hold at once: per caller address, counted at accept
 * before a byte of it is read (a listed proxy's are not counted: it bounds its own callers), and in
 * all, under the process's descriptor limit so that the server can still open its own files. A
 * refused connection is answered 503 and closed; every way a socket ends gives its count back.
 */
export function connectionGate(
  limits: ConnectionLimits,
  trustProxy: readonly string[],
  log: (line: string) => void,
  fileLimit = ownFileLimit(),
) {
  const ceiling = connectionCeiling(fileLimit);
  if (limits.total > ceiling)
    throw new SettingsError(
      `设置项 connections.total 的值 ${limits.total} 太大：本进程最多可打开 ${fileLimit} 个文件，` +
        `留出服务自己的 ${OWN_FILES} 个，每个连接最多占两个，连接数应不大于 ${ceiling}（0 表示取此数）`,
    );
  const total = limits.total || ceiling;

  let refused = 0;
  let saidAt = -Infinity;
  const note = (why: string) => {
    refused++;
    const now = performance.now();
    if (now - saidAt < SAY_EVERY_MS) return;
    log(`[connections] ${refused} refused since the last line; the latest: ${why}`);
    refused = 0;
    saidAt = now;
  };

  // judged as the server judges whose X-Forwarded-For to read
  const isProxy = trustProxy.length > 0 ? proxyAddr.compile([...trustProxy]) : () => false;
  const open = new Map<string, number>();
  let all = 0;
  const admit = (socket: net.Socket): boolean => {
    const peer = socket.remoteAddress?.replace(/%.*$/, '');
    if (peer === undefined) return false;
    if (all >= total) {
      note(`${all} open in all (connections.total)`);
      return false;
    }
    const key = isProxy(peer, 0) ? null : addressKey(peer);
    const n = key === null ? 0 : (open.get(key) ?? 0);
    if (n >= limits.perAddress) {
      note(`${n} open from ${key} (connections.perAddress)`);
      return false;
    }
    all++;
    if (key !== null) open.set(key, n + 1);
    socket.once('close', () => {
      all--;
      if (key === null) return;
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
    return true;
  };

  return {
    /** `server`, with only the connections the bounds let in reaching its HTTP handling. */
    guard<S extends Server>(server: S): S {
      // the listening socket closes what is past the bound in all as it accepts it, before any JavaScript
      server.maxConnections = total;
      server.on('drop', () => note(`${total} open in all (connections.total)`));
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
      return server;
    },
  };
}
