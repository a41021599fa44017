import net from 'node:net';

/** Hosts tests tried to reach beyond this machine, in order; emptied by `takeBlockedHosts`. */
const blocked: string[] = [];
let installed = false;

const isLoopback = (host: string) => {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(h);
};

/** The host a `Socket.connect` call names; null for a local socket path. */
function hostOf(args: unknown[]): string | null {
  // net.connect hands its normalised arguments on as one array
  const a = Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
  const first = a[0];
  if (typeof first === 'string') return null;
  if (typeof first === 'number') return typeof a[1] === 'string' ? a[1] : 'localhost';
  if (first && typeof first === 'object') {
    const o = first as { host?: unknown; path?: unknown };
    if (typeof o.path === 'string') return null;
    return typeof o.host === 'string' && o.host !== '' ? o.host : 'localhost';
  }
  return 'localhost';
}

/**
 * Refuses every connection to a host other than this machine: the socket fails at once and the host
 * is noted, so that a test setup can fail the test that tried.
 */
export function guardLoopbackOnly() {
  if (installed) return;
  installed = true;
  const proto = net.Socket.prototype as unknown as { connect: (this: net.Socket, ...args: unknown[]) => net.Socket };
  const connect = proto.connect;
  proto.connect = function (this: net.Socket, ...args: unknown[]) {
    const host = hostOf(args);
    if (host !== null && !isLoopback(host)) {
      blocked.push(host);
      process.nextTick(() => this.destroy(new Error(`测试中不得连接本机以外的主机：${host}`)));
      return this;
    }
    return connect.apply(this, args);
  };
}

export function takeBlockedHosts(): string[] {
  return blocked.splice(0);
}
