// Decode time and memory of the app's own GIFs: our full decode (parse, LZW, composition into
// full-size frames) against the decoder library's own parse and decompression of the same bytes.
import fs from 'node:fs';
import path from 'node:path';
import { parseGIF, decompressFrames } from 'gifuct-js';
import { decodeGif } from '../app/src/widget/gif/gif_decoder';
import { medianMs, report } from './measure';

const dir = path.resolve('app/public/assets/images');
const gifs = ['icon_loading_1.gif', 'empty_bill_defalut.gif', 'home/dh_znjz.gif'];

function bytesOf(name: string): ArrayBuffer {
  const b = fs.readFileSync(path.join(dir, name));
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
}

export async function run() {
  for (const name of gifs) {
    const bytes = bytesOf(name);
    // warm both paths first so neither pays for the other's JIT
    for (let i = 0; i < 3; i++) {
      await decodeGif(bytes);
      decompressFrames(parseGIF(bytes), true);
    }
    const ours = await medianMs(() => decodeGif(bytes), 9);
    const library = await medianMs(() => decompressFrames(parseGIF(bytes), true), 9);
    report(`decode ${name}`, ours, 'library parse+decompress', library);

    const gif = await decodeGif(bytes);
    const frameBytes = gif.frames.reduce((s, f) => s + f.byteLength, 0);
    const perFrame = ours / gif.frames.length;
    process.stdout.write(
      `  ${gif.frames.length} frames ${gif.width}×${gif.height}: ${(frameBytes / 1024).toFixed(0)} KB decoded from ` +
        `${(bytes.byteLength / 1024).toFixed(1)} KB (×${(frameBytes / bytes.byteLength).toFixed(1)}); ` +
        `${perFrame.toFixed(2)} ms per frame = ${(perFrame / 16).toFixed(2)} of a 16 ms frame\n`,
    );
  }
}
