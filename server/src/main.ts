import { buildApp } from './app.js';
import { StartupError } from './settings/startup_error.js';

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ env: process.env });
  // the transport key pair is made at the first start, so a client build can take its public half
  app.transportKeys();
} catch (e) {
  // a bad setting, data or key file, or edited migration: say which, without a stack trace
  if (e instanceof StartupError) {
    process.stderr.write(`启动失败：${e.message}\n`);
    process.exit(1);
  }
  throw e;
}
const { port, host } = app.settings;
await app.listen({ port, host });
process.stdout.write(`服务已启动: http://${host}:${port}  (数据目录 ${app.settings.dataDir})\n`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
