// Full-size RGBA frames of a GIF, composed as a viewer shows them (frame patches, transparency,
// disposal). Pure: runs in the browser and in node (benchmarks).
import type { ParsedFrame } from 'gifuct-js';

export interface DecodedGif {
  width: number;
  height: number;
  /** one RGBA buffer of width × height × 4 per frame */
  frames: Uint8ClampedArray[];
  /** delay of each frame in ms */
  delays: number[];
}

/** GIF delays of 0 or 10 ms play at 100 ms in browsers; keep the same floor. */
function frameDelay(ms: number) {
  return ms <= 10 ? 100 : ms;
}

export async function decodeGif(bytes: ArrayBuffer): Promise<DecodedGif> {
  const { parseGIF, decompressFrames } = await import('gifuct-js');
  const parsed = parseGIF(bytes);
  const width = parsed.lsd.width;
  const height = parsed.lsd.height;
  if (!(width > 0 && height > 0)) throw new Error('gif: no logical screen size');
  const raw = decompressFrames(parsed, true);
  if (raw.length === 0) throw new Error('gif: no frames');
  return composeFrames(width, height, raw);
}

export function composeFrames(width: number, height: number, raw: ParsedFrame[]): DecodedGif {
  const canvas = new Uint8ClampedArray(width * height * 4);
  const frames: Uint8ClampedArray[] = [];
  const delays: number[] = [];
  for (const f of raw) {
    const { left, top, width: fw, height: fh } = f.dims;
    const saved = f.disposalType === 3 ? canvas.slice() : null;
    for (let y = 0; y < fh; y++) {
      const cy = top + y;
      if (cy < 0 || cy >= height) continue;
      for (let x = 0; x < fw; x++) {
        const cx = left + x;
        if (cx < 0 || cx >= width) continue;
        const s = (y * fw + x) * 4;
        if (f.patch[s + 3] === 0) continue; // transparent pixel keeps what is below
        const d = (cy * width + cx) * 4;
        canvas[d] = f.patch[s]!;
        canvas[d + 1] = f.patch[s + 1]!;
        canvas[d + 2] = f.patch[s + 2]!;
        canvas[d + 3] = 255;
      }
    }
    frames.push(canvas.slice());
    delays.push(frameDelay(f.delay));
    if (f.disposalType === 2) {
      for (let y = Math.max(0, top); y < Math.min(height, top + fh); y++) {
        canvas.fill(0, (y * width + Math.max(0, left)) * 4, (y * width + Math.min(width, left + fw)) * 4);
      }
    } else if (saved) {
      canvas.set(saved);
    }
  }
  return { width, height, frames, delays };
}
