// Builds the client for the server it will talk to: a release build encrypts request bodies
// under the server's public key, so the key pair of the data folder is made (or read) first and
// its public half handed to the build. Extra arguments go to `vite build`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { clientPublicKey } from '../server/src/http/transport_crypto.js';
import { precompress } from './precompress.js';

const OUT_DIR = 'dist/app';

/**
 * The build information the about screen's hidden page shows: the last commit and the locked
 * versions of the project's own dependencies. Its key "packageLock" is the one the screen reads.
 */
function commitInfo(): Record<string, unknown> {
  const git = spawnSync('git', ['log', '-1', '--format=%H%n%an <%ae>%n%ad%n%n%s'], { encoding: 'utf8' });
  const gitLog = git.status === 0 ? git.stdout.trim() : '(无 git 记录)';
  const packages: Record<string, string> = {};
  let lockfileVersion: unknown = null;
  try {
    const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8')) as {
      lockfileVersion?: unknown;
      packages?: Record<string, { version?: string; dependencies?: object; devDependencies?: object }>;
    };
    lockfileVersion = lock.lockfileVersion ?? null;
    const root = lock.packages?.[''] ?? {};
    const names = [...Object.keys(root.dependencies ?? {}), ...Object.keys(root.devDependencies ?? {})].sort();
    for (const name of names) {
      const version = lock.packages?.[`node_modules/${name}`]?.version;
      if (version) packages[name] = version;
    }
  } catch {
    // no lock file: the page lists no packages
  }
  return {
    gitLog,
    packageLock: { sdks: { node: process.version, lockfileVersion }, packages },
  };
}

const vite = spawnSync('node_modules/.bin/vite', ['build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, VITE_TW_RSA_PUBLIC_KEY_RELEASE: clientPublicKey(process.env) },
});
if (vite.status === 0) {
  fs.writeFileSync(path.join(OUT_DIR, 'commit.json'), JSON.stringify(commitInfo(), null, 2) + '\n');
  await precompress(OUT_DIR);
}
process.exitCode = vite.status ?? 1;
