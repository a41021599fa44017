// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line) in turn.
// Each benchmark prints its figures as ratios against a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = path.dirname(new URL(import.meta.url).pathname);
// names pick benchmarks; flags (--long …) are theirs
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// What the browser benchmarks load: the client built for the key pair their servers use (the
// browser tests' one), and the fixture pages. Built each run, so no earlier build of another data
// folder can leave a client whose sign-in its server refuses.
for (const [cmd, args, env] of [
  ['node_modules/.bin/tsx', ['scripts/build_client.ts', '--logLevel', 'warn'], { TW_DATA_DIR: '.cache/e2e-keys' }],
  ['node_modules/.bin/vite', ['build', '-c', 'vite.fixtures.config.ts', '--logLevel', 'warn'], {}],
] as const) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    process.stdout.write(`building for the benchmarks failed: ${cmd} ${args.join(' ')}\n`);
    process.exit(1);
  }
}

for (const f of files) {
  process.stdout.write(`\n## ${f}\n`);
  const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { run?: () => Promise<void> | void };
  await mod.run?.();
}
if (files.length === 0) process.stdout.write('no benchmarks matched\n');
