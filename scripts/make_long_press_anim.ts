// Draws the hold animation of the reminder dialog's "我已完成（长按）": a ring that fills clockwise
// over 78 frames (3.25 s at 24 fps, just past the 3 s hold), written as an animated GIF under the
// name the dialog loads (run by hand, the output is committed):
//   npx tsx scripts/make_long_press_anim.ts
import fs from 'node:fs';
import path from 'node:path';
// @ts-expect-error omggif ships no types
import * as omggif from 'omggif';

interface GifWriterLike {
  addFrame(x: number, y: number, w: number, h: number, px: Uint8Array, o: Record<string, number>): void;
  end(): number;
}
const { GifWriter } = omggif as unknown as {
  GifWriter: new (buf: Buffer, w: number, h: number, o: { palette: number[] }) => GifWriterLike;
};

const OUT = path.resolve('app/public/assets/images/long_press_anim.png');
const SIZE = 105; // 70 at 1.5x
const FRAMES = 78;
const C = SIZE / 2;
const OUTER = C - 1;
const INNER = OUTER - 9;
// transparent, white disc, track, fill
const PALETTE = [0x000000, 0xffffff, 0xe5e7f0, 0xf95151];

function frame(progress: number): Uint8Array {
  const px = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x + 0.5 - C;
      const dy = y + 0.5 - C;
      const r = Math.hypot(dx, dy);
      let c = 0;
      if (r <= INNER) c = 1;
      else if (r <= OUTER) {
        // clockwise from the top
        const a = (Math.atan2(dx, -dy) / (2 * Math.PI) + 1) % 1;
        c = a < progress ? 3 : 2;
      }
      px[y * SIZE + x] = c;
    }
  }
  return px;
}

const buf = Buffer.alloc(SIZE * SIZE * FRAMES + 4096);
const gif = new GifWriter(buf, SIZE, SIZE, { palette: PALETTE });
for (let i = 0; i < FRAMES; i++) {
  gif.addFrame(0, 0, SIZE, SIZE, frame(i / (FRAMES - 1)), { delay: 4, transparent: 0, disposal: 2 });
}
fs.writeFileSync(OUT, buf.subarray(0, gif.end()));
console.log(`${path.basename(OUT)} ${SIZE}×${SIZE}, ${FRAMES} frames, ${gif.end()} bytes`);
