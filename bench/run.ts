// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line) in turn.
// Each benchmark prints its figures as ratios against a baseline measured in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const f of files) {
  process.stdout.write(`\n## ${f}\n`);
  const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { run?: () => Promise<void> | void };
  await mod.run?.();
}
if (files.length === 0) process.stdout.write('no benchmarks matched\n');
