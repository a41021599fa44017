import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (b: Buffer) => {
  let c = 0xffffffff;
  for (const v of b) c = CRC_TABLE[(c ^ v) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/**
 * No frame grabber stands behind the store, so a video's poster is a plain picture that says so:
 * a grey square with a white play triangle, never a frame taken from someone else's file.
 */
function placeholderPng(size = 150): Buffer {
  const rows: Buffer[] = [];
  const mid = size / 2;
  const h = size * 0.18;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // a triangle pointing right, centred
      const dx = x - (mid - h * 0.6);
      const inside = dx >= 0 && dx <= h * 1.6 && Math.abs(y - mid) <= h * (1 - dx / (h * 1.6));
      const v = inside ? 0xff : 0x88;
      row[1 + x * 3] = v;
      row[2 + x * 3] = v;
      row[3 + x * 3] = v;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let cached: Buffer | null = null;
/** The poster answered for "?vframe/…" of a stored video. */
export const videoPoster = () => (cached ??= placeholderPng());

/** Whether a file request asks for a video frame ("?vframe/jpg/offset/1"). */
export const asksFrame = (url: string) => /\?vframe\//.test(url);
