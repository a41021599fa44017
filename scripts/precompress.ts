// Writes Brotli and gzip copies beside every text file of a build, so the server can send the
// smallest one a browser accepts without compressing on each request.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing: text of every kind the build writes (pictures are compressed already). */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/;
/** Below this, a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (e.isFile()) yield p;
  }
}

/** Compresses each text file of `dir` (on the thread pool, several at once); answers the bytes before and after (Brotli). */
export async function precompress(dir: string): Promise<{ files: number; bytes: number; br: number }> {
  const out = { files: 0, bytes: 0, br: 0 };
  const one = async (file: string) => {
    const data = await fs.promises.readFile(file);
    if (data.length < MIN_BYTES) return;
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    // a copy that is not smaller is left out: the server then sends the file itself
    if (br.length < data.length) await fs.promises.writeFile(file + '.br', br);
    if (gz.length < data.length) await fs.promises.writeFile(file + '.gz', gz);
    out.files += 1;
    out.bytes += data.length;
    out.br += Math.min(br.length, data.length);
  };
  await Promise.all([...files(dir)].filter((f) => COMPRESSIBLE.test(f)).map(one));
  return out;
}
