import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RECORDED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'recorded');

/** A recorded answer of an outside service, from `recorded/<name>.json`. */
export function recorded(name: string): unknown {
  return JSON.parse(fs.readFileSync(path.join(RECORDED, `${name}.json`), 'utf8'));
}

/**
 * What the fake answers to one request: a status, a body and headers of its own ("location" for a
 * redirect, "transfer-encoding: chunked" for a body of no announced length), or "hang" to answer never.
 */
export type FakeAnswer = { status?: number; body: unknown; headers?: Record<string, string> } | 'hang';

export interface FakeService {
  /** http://127.0.0.1:<port> */
  url: string;
  /** every request's path and query, in order */
  requests: URL[];
  /** the User-Agent of the latest request */
  userAgent: string;
  /** answers a path with this from now on (the latest rule for a path wins) */
  answer(pathname: string, reply: FakeAnswer | ((u: URL) => FakeAnswer)): void;
  close(): Promise<void>;
}

/** A local stand-in for an outside service on a free loopback port; unknown paths answer 404. */
export async function startFakeService(): Promise<FakeService> {
  const rules = new Map<string, (u: URL) => FakeAnswer>();
  const hanging = new Set<http.ServerResponse>();
  const fake: Omit<FakeService, 'url' | 'close'> = {
    requests: [],
    userAgent: '',
    answer(pathname, reply) {
      rules.set(pathname, typeof reply === 'function' ? reply : () => reply);
    },
  };
  const server = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    fake.requests.push(u);
    fake.userAgent = req.headers['user-agent'] ?? '';
    const rule = rules.get(u.pathname);
    const a: FakeAnswer = rule ? rule(u) : { status: 404, body: { message: 'not found' } };
    if (a === 'hang') {
      hanging.add(res);
      return;
    }
    const text = JSON.stringify(a.body);
    const length = a.headers?.['transfer-encoding'] ? {} : { 'content-length': String(Buffer.byteLength(text)) };
    res.writeHead(a.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...length, ...a.headers });
    res.end(text);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  return Object.assign(fake, {
    url: `http://127.0.0.1:${addr.port}`,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  });
}
