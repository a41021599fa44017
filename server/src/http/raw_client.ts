import net from 'node:net';

/** One HTTP answer as it came over the wire. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * A caller on a bare socket from `localAddress` (any of 127/8 on this machine), for tests of what the
 * server does with bytes as they come: it keeps sending after the server ends its side.
 */
export function rawClient(port: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress, allowHalfOpen: true });
  socket.on('error', () => {});
  let received = Buffer.alloc(0);
  const answers: RawAnswer[] = [];
  const waiting: ((a: RawAnswer) => void)[] = [];
  // answers are read one after another; an unfinished one waits for more bytes
  const parse = () => {
    for (;;) {
      const headEnd = received.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const [statusLine = '', ...lines] = received.subarray(0, headEnd).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const l of lines) headers[l.slice(0, l.indexOf(':')).toLowerCase()] = l.slice(l.indexOf(':') + 1).trim();
      const length = Number(headers['content-length'] ?? 0);
      if (received.length < headEnd + 4 + length) return;
      const body = received.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8');
      received = received.subarray(headEnd + 4 + length);
      const answer = { status: Number(statusLine.split(' ')[1]), headers, body };
      const w = waiting.shift();
      if (w) w(answer);
      else answers.push(answer);
    }
  };
  socket.on('data', (d: Buffer) => {
    received = Buffer.concat([received, d]);
    parse();
  });
  const ended = new Promise<void>((resolve) => socket.once('end', resolve).once('close', resolve));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', resolve).once('close', resolve));
  const timers = new Set<NodeJS.Timeout>();
  void closed.then(() => timers.forEach(clearInterval));

  return {
    socket,
    connected,
    /** the server has ended its side (or the connection is gone) */
    ended,
    closed,
    /** the next answer on the connection */
    answer(): Promise<RawAnswer> {
      const a = answers.shift();
      return a ? Promise.resolve(a) : new Promise((resolve) => waiting.push(resolve));
    },
    /** the next answer's envelope */
    async envelope(): Promise<{ code: number; msg: string }> {
      return JSON.parse((await this.answer()).body) as { code: number; msg: string };
    },
    write(data: string | Buffer) {
      if (socket.writable) socket.write(data);
    },
    /** writes `data` in slices of `size` bytes, `everyMs` apart */
    async trickle(data: Buffer, size: number, everyMs: number) {
      for (let at = 0; at < data.length; at += size) {
        this.write(data.subarray(at, at + size));
        await new Promise((r) => setTimeout(r, everyMs));
      }
    },
    /** writes `chunk` every `everyMs` until the connection closes or the returned stop is called */
    drip(chunk: string | Buffer, everyMs: number): () => void {
      const t = setInterval(() => this.write(chunk), everyMs);
      timers.add(t);
      return () => clearInterval(t);
    },
    /** bytes the caller has written */
    get written() {
      return socket.bytesWritten;
    },
  };
}

export type RawClient = ReturnType<typeof rawClient>;

/** The raw clients a test file opens, so that its after-hook can end every one of them. */
export function rawClients() {
  const open: RawClient[] = [];
  return {
    open(port: number, localAddress?: string) {
      const c = rawClient(port, localAddress);
      open.push(c);
      return c;
    },
    destroyAll() {
      for (const c of open.splice(0)) c.socket.destroy();
    },
  };
}

/** A request head for `port`'s server. */
export function head(method: string, path: string, port: number, headers: Record<string, string | number> = {}) {
  const lines = Object.entries({ host: `127.0.0.1:${port}`, ...headers }).map(([k, v]) => `${k}: ${v}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}
