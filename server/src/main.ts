import { buildApp } from './app.js';
import { holdDataFolder, type DataFolderHold } from './db/data_lock.js';
import { loadSettings } from './settings/settings.js';
import { StartupError } from './settings/startup_error.js';

const refuse = (message: string): never => {
  process.stderr.write(`启动失败：${message}\n`);
  process.exit(1);
};

let app: Awaited<ReturnType<typeof buildApp>>;
let hold: DataFolderHold;
try {
  // the data folder is held before anything in it is opened or changed: a second server on it
  // stops here, before any migration, sweep or key file
  hold = holdDataFolder(loadSettings(process.env).dataDir);
  app = await buildApp({ env: process.env });
  // the transport key pair is made at the first start, so a client build can take its public half
  app.transportKeys();
} catch (e) {
  // a bad setting, data or key file, or edited migration: say which, without a stack trace
  if (e instanceof StartupError) refuse(e.message);
  throw e;
}
const { port, host } = app.settings;
try {
  await app.listen({ port, host });
} catch (e) {
  await app.close();
  refuse(`无法在 ${host}:${port} 上监听：${(e as Error).message}`);
}
process.stdout.write(`服务已启动: http://${host}:${port}  (数据目录 ${app.settings.dataDir})\n`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => {
      hold.release();
      process.exit(0);
    });
  });
}
