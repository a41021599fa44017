import { buildApp } from './app.js';

const app = await buildApp();
// the transport key pair is made at the first start, so a client build can take its public half
app.transportKeys();
const { port, host } = app.settings;
await app.listen({ port, host });
process.stdout.write(`服务已启动: http://${host}:${port}  (数据目录 ${app.settings.dataDir})\n`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
