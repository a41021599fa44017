import { describe, expect, it } from 'vitest';
import { compressQuality, compressedSize, imageCompressAndGetFile } from './image_compress_util';

const KIB = 1024;

describe('compression settings', () => {
  it.each([
    [204_800, 100],
    [256 * KIB, 100],
    [300 * KIB, 95],
    [512 * KIB, 95],
    [700 * KIB, 90],
    [1.5 * 1024 * KIB, 85],
    [3 * 1024 * KIB, 80],
    [4 * 1024 * KIB, 80],
    [5 * 1024 * KIB, 75],
  ])('a file of %d bytes is encoded at quality %d', (bytes, q) => {
    expect(compressQuality(bytes)).toBe(q);
  });

  it.each([
    [4032, 3024, 1920, 1440],
    [3024, 4032, 1920, 2560],
    [1920, 1080, 1920, 1080],
    [1000, 800, 1000, 800],
    // a panorama shrinks until its height reaches 1080
    [8000, 1500, 5760, 1080],
  ])('%d × %d comes out %d × %d', (w, h, ow, oh) => {
    expect(compressedSize(w, h)).toEqual({ width: ow, height: oh });
  });

  it('passes a file just under 200 KiB through untouched, without decoding it', async () => {
    // not a picture at all: a decode attempt would reject
    const file = new File([new Uint8Array(204_799)], 'a.jpg', { type: 'image/jpeg' });
    expect(await imageCompressAndGetFile(file)).toBe(file);
  });
});
