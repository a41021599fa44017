import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageUtils } from './image_utils';

const CDN = 'cdn.example.com/files/';
const pic = `https://${CDN}velymo/user/cover/1/1700000000000.jpg`;
let saved = '';

beforeEach(() => {
  saved = ImageUtils.cdnHost;
  ImageUtils.cdnHost = CDN;
});
afterEach(() => {
  ImageUtils.cdnHost = saved;
});

describe('ImageUtils.thumbnail', () => {
  it.each<[string, string, { width?: number | null; height?: number | null }, string]>([
    ['both sizes', pic, { width: 144, height: 96 }, `${pic}?imageView2/1/w/144/h/96`],
    ['height only', pic, { height: 120 }, `${pic}?imageView2/1/h/120`],
    ['width only', pic, { width: 300, height: 0 }, `${pic}?imageView2/2/w/300`],
    ['width only, height absent', pic, { width: 275, height: null }, `${pic}?imageView2/2/w/275`],
    ['neither size', pic, { width: 0, height: 0 }, pic],
    ['no sizes given', pic, {}, pic],
    ['another host', 'https://other.example.com/a.jpg', { width: 100, height: 100 }, 'https://other.example.com/a.jpg'],
    ['already a thumbnail', `${pic}?imageView2/2/w/50`, { width: 100, height: 100 }, `${pic}?imageView2/2/w/50`],
    ['another query already there', `${pic}?v=2`, { width: 100, height: 100 }, `${pic}?v=2`],
    ['fractions are truncated', pic, { width: 56.9, height: 0 }, `${pic}?imageView2/2/w/56`],
  ])('%s', (_n, url, size, expected) => {
    expect(ImageUtils.thumbnail(url, size)).toBe(expected);
  });

  it('asks for nothing when no CDN host is configured', () => {
    ImageUtils.cdnHost = '';
    expect(ImageUtils.thumbnail(pic, { width: 10, height: 10 })).toBe(pic);
  });

  it('original() cuts the thumbnail query off again', () => {
    expect(ImageUtils.original(ImageUtils.thumbnail(pic, { width: 10, height: 20 }))).toBe(pic);
    expect(ImageUtils.original(pic)).toBe(pic);
  });
});
