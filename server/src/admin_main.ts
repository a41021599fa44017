import { buildApp } from './app.js';
import { runAdminCommand, terminalText } from './admin.js';
import { ApiError } from './http/envelope.js';
import { StartupError } from './settings/startup_error.js';

// The same data folder and settings as the server; the app is built but never listens.
let code = 0;
try {
  const app = await buildApp({ env: process.env, log: () => {} });
  try {
    process.stdout.write(terminalText(runAdminCommand(app, process.argv.slice(2))) + '\n');
  } finally {
    await app.close();
  }
} catch (e) {
  if (!(e instanceof ApiError) && !(e instanceof StartupError)) throw e;
  process.stderr.write(terminalText(e.message) + '\n');
  code = 1;
}
process.exit(code);
