import { buildApp } from './app.js';
import { runAdminCommand, terminalText } from './admin.js';
import { ApiError } from './http/envelope.js';
import { StartupError } from './settings/startup_error.js';

/** How long the command waits for the file releases its change queued, should the server hold the database. */
const RELEASES_WITHIN_MS = 30_000;

// The same data folder and settings as the server, beside it if it runs: the app is built as a
// command (the database and its stores alone) and never listens.
let code = 0;
try {
  const app = await buildApp({ env: process.env, log: () => {}, command: true });
  try {
    process.stdout.write(terminalText(runAdminCommand(app, process.argv.slice(2))) + '\n');
    // the files a change let go of are removed here, before the exit could cut that short
    const kept = await app.fileReleases.settled(RELEASES_WITHIN_MS);
    if (kept.length > 0) process.stderr.write(`以下文件暂时无法删除，仍留在磁盘上：${kept.join(' ')}\n`);
  } finally {
    await app.close();
  }
} catch (e) {
  if (!(e instanceof ApiError) && !(e instanceof StartupError)) throw e;
  process.stderr.write(terminalText(e.message) + '\n');
  code = 1;
}
process.exit(code);
