// The JavaScript the first screen loads (the entry with its static imports, plus the consent page
// that a first start shows), gzipped, against the 170 KB budget; and the largest chunks.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BUDGET = 170 * 1024;
const dist = path.resolve('dist/app');

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  src?: string;
}

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;

export function run() {
  const manifestFile = path.join(dist, '.vite', 'manifest.json');
  if (!fs.existsSync(manifestFile)) {
    process.stdout.write('dist/app/.vite/manifest.json missing: run `npm run build` first\n');
    return;
  }
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;
  const closure = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || closure.has(c.file)) return;
    closure.add(c.file);
    for (const i of c.imports ?? []) visit(i);
  };
  for (const [key, c] of Object.entries(manifest)) {
    if (c.isEntry || (c.src ?? key).includes('privacy_agreement_screen')) visit(key);
  }
  const bySize = (files: string[]) =>
    files
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, gz(f)] as const)
      .sort((a, b) => b[1] - a[1]);
  const line = ([f, n]: readonly [string, number]) => `  ${(n / 1024).toFixed(1).padStart(7)} KB  ${f}\n`;
  const first = bySize([...closure]);
  const bytes = first.reduce((n, [, b]) => n + b, 0);
  process.stdout.write(
    `first screen: ${(bytes / 1024).toFixed(1)} KB gzip vs budget ${(BUDGET / 1024).toFixed(0)} KB  ratio ${(bytes / BUDGET).toFixed(2)}\n`,
  );
  for (const c of first) process.stdout.write(line(c));
  process.stdout.write('largest chunks:\n');
  for (const c of bySize([...new Set(Object.values(manifest).map((c) => c.file))]).slice(0, 6)) {
    process.stdout.write(line(c));
  }
}
