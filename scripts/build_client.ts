// Builds the client for the server it will talk to: a release build encrypts request bodies
// under the server's public key, so the key pair of the data folder is made (or read) first and
// its public half handed to the build. Extra arguments go to `vite build`.
import { spawnSync } from 'node:child_process';
import { clientPublicKey } from '../server/src/http/transport_crypto.js';

const vite = spawnSync('node_modules/.bin/vite', ['build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, VITE_TW_RSA_PUBLIC_KEY_RELEASE: clientPublicKey(process.env) },
});
process.exitCode = vite.status ?? 1;
