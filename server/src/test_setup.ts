// Every server and browser test runs with no way out of this machine.
import { afterEach } from 'vitest';
import { guardLoopbackOnly, takeBlockedHosts } from './loopback_guard.js';

guardLoopbackOnly();
afterEach(() => {
  const hosts = takeBlockedHosts();
  if (hosts.length > 0) throw new Error(`测试试图连接本机以外的主机：${[...new Set(hosts)].join('、')}`);
});
