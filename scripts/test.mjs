// `npm test`: type check, lint, unit and server tests, client build, browser tests; then one
// closing line "N passed, N failed" over both test reports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
const steps = [
  ['type check', bin('tsc'), ['-b']],
  ['lint', bin('eslint'), ['.']],
  ['server import circles', bin('tsx'), ['scripts/import_cycles.ts', 'server/src']],
  ['server type-import circles', bin('tsx'), ['scripts/import_cycles.ts', 'server/src', '--types']],
  ['server folder circles', bin('tsx'), ['scripts/import_cycles.ts', 'server/src', '--group=1']],
  ['server route modules are leaves', bin('tsx'), ['scripts/route_leaves.ts', 'server/src']],
  ['client import circles', bin('tsx'), ['scripts/import_cycles.ts', 'app/src']],
  ['client folder circles', bin('tsx'), ['scripts/import_cycles.ts', 'app/src', '--group=2']],
  [
    'back-end paths taken from their one list',
    bin('tsx'),
    ['scripts/path_literals.ts', 'app/src', 'server/src', 'bench', 'scripts'],
  ],
  ['client class names owned by one stylesheet', bin('tsx'), ['scripts/css_collisions.ts', 'app/src']],
  [
    'unit and server tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'],
  ],
  // the browser tests' servers use the key pair this build was made for
  ['client build', bin('tsx'), ['scripts/build_client.ts', '--logLevel', 'warn'], { TW_DATA_DIR: '.cache/e2e-keys' }],
  ['fixture build', bin('vite'), ['build', '-c', 'vite.fixtures.config.ts']],
  [
    'browser tests',
    bin('vitest'),
    [
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/e2e.json',
    ],
  ],
];

fs.rmSync('test-results', { recursive: true, force: true });
fs.mkdirSync('test-results', { recursive: true });
const started = Date.now();
let failedSteps = [];
for (const [name, cmd, args, env] of steps) {
  process.stdout.write(`\n==== ${name} (${Math.round((Date.now() - started) / 1000)}s)\n`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    process.stdout.write(`!!!! ${name} failed\n`);
    failedSteps.push(name);
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of ['test-results/unit.json', 'test-results/e2e.json']) {
  if (!fs.existsSync(file)) {
    failed += 1;
    process.stderr.write(`missing ${file}\n`);
    continue;
  }
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  if (r.numTotalTests === 0) {
    failed += 1;
    process.stderr.write(`no tests ran in ${file}\n`);
  }
}
if (failedSteps.length) process.stdout.write(`\nfailed steps: ${failedSteps.join(', ')}\n`);
process.stdout.write(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exitCode = failed || failedSteps.length ? 1 : 0;
