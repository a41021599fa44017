// The four GPS tags of a JPEG's EXIF block (APP1 "Exif", a TIFF structure).

export interface ExifGps {
  latitudeRef: string;
  latitude: number[];
  longitudeRef: string;
  longitude: number[];
}

const GPS_IFD_POINTER = 0x8825;
const TAG_LAT_REF = 1;
const TAG_LAT = 2;
const TAG_LNG_REF = 3;
const TAG_LNG = 4;

const TYPE_BYTE = 1;
const TYPE_ASCII = 2;
const TYPE_SHORT = 3;
const TYPE_LONG = 4;
const TYPE_RATIONAL = 5;
const TYPE_SRATIONAL = 10;
const SIZE: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };

interface Entry {
  type: number;
  count: number;
  /** where the value is: inside the entry when it fits in four bytes, else at its offset */
  at: number;
}

function entries(v: DataView, tiff: number, ifd: number, le: boolean): Map<number, Entry> {
  const out = new Map<number, Entry>();
  const n = v.getUint16(tiff + ifd, le);
  for (let i = 0; i < n; i++) {
    const e = tiff + ifd + 2 + i * 12;
    const type = v.getUint16(e + 2, le);
    const count = v.getUint32(e + 4, le);
    const size = (SIZE[type] ?? 0) * count;
    out.set(v.getUint16(e, le), { type, count, at: size <= 4 ? e + 8 : tiff + v.getUint32(e + 8, le) });
  }
  return out;
}

function text(v: DataView, e: Entry | undefined): string | null {
  if (!e || e.type !== TYPE_ASCII) return null;
  let s = '';
  for (let i = 0; i < e.count; i++) {
    const c = v.getUint8(e.at + i);
    if (c === 0) break;
    s += String.fromCharCode(c);
  }
  return s;
}

/** Byte, integer and ratio values as numbers; any other kind gives an empty list. */
function numbers(v: DataView, e: Entry | undefined, le: boolean): number[] | null {
  if (!e) return null;
  const out: number[] = [];
  for (let i = 0; i < e.count; i++) {
    switch (e.type) {
      case TYPE_BYTE:
        out.push(v.getUint8(e.at + i));
        break;
      case TYPE_SHORT:
        out.push(v.getUint16(e.at + i * 2, le));
        break;
      case TYPE_LONG:
        out.push(v.getUint32(e.at + i * 4, le));
        break;
      case TYPE_RATIONAL:
      case TYPE_SRATIONAL: {
        const signed = e.type === TYPE_SRATIONAL;
        const num = signed ? v.getInt32(e.at + i * 8, le) : v.getUint32(e.at + i * 8, le);
        const den = signed ? v.getInt32(e.at + i * 8 + 4, le) : v.getUint32(e.at + i * 8 + 4, le);
        out.push(den === 0 ? 0 : num / den);
        break;
      }
      default:
        return [];
    }
  }
  return out;
}

/** The GPS tags of a JPEG file, or null when it is no JPEG or lacks one of the four. Throws on cut data. */
export function readExifGps(v: DataView): ExifGps | null {
  if (v.byteLength < 4 || v.getUint16(0) !== 0xffd8) return null;
  let pos = 2;
  while (pos + 4 <= v.byteLength) {
    const marker = v.getUint16(pos);
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return null;
    const len = v.getUint16(pos + 2);
    if (marker === 0xffe1 && v.getUint32(pos + 4) === 0x45786966 /* "Exif" */) {
      const tiff = pos + 10;
      const le = v.getUint16(tiff) === 0x4949;
      const ifd0 = entries(v, tiff, v.getUint32(tiff + 4, le), le);
      const pointer = ifd0.get(GPS_IFD_POINTER);
      if (!pointer) return null;
      const gps = entries(v, tiff, v.getUint32(pointer.at, le), le);
      const latitudeRef = text(v, gps.get(TAG_LAT_REF));
      const longitudeRef = text(v, gps.get(TAG_LNG_REF));
      const latitude = numbers(v, gps.get(TAG_LAT), le);
      const longitude = numbers(v, gps.get(TAG_LNG), le);
      if (latitudeRef === null || longitudeRef === null || !latitude || !longitude) return null;
      return { latitudeRef, latitude, longitudeRef, longitude };
    }
    pos += 2 + len;
  }
  return null;
}
