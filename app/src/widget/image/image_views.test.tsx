import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageUtils } from '../../utils/image/image_utils';
import { AvatarView } from './avatar_view';
import { devicePixels, imageSourceKind } from './image_source';
import { SmartImageView } from './smart_image_view';

const CDN = 'cdn.example.com/files/';
const pic = `https://${CDN}a.jpg`;
let saved = '';
beforeEach(() => {
  saved = ImageUtils.cdnHost;
  ImageUtils.cdnHost = CDN;
});
afterEach(() => {
  ImageUtils.cdnHost = saved;
});

const imgs = (c: HTMLElement) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('picture sources', () => {
  it.each<[string | null | undefined, string]>([
    ['https://x.cn/a.png', 'remote'],
    ['HTTP://x.cn/a.png', 'remote'],
    ['Https://x.cn/a.png', 'remote'],
    ['/data/photo.jpg', 'file'],
    ['blob:http://127.0.0.1/1234', 'file'],
    ['assets/images/a.webp', 'asset'],
    ['Assets/images/a.webp', 'asset'],
    ['//evil.example.com/a.png', 'none'],
    ['javascript:alert(1)', 'none'],
    ['data:image/png;base64,AAAA', 'none'],
    ['images/a.png', 'none'],
    [' ', 'none'],
    ['', 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ])('%s is %s', (url, kind) => {
    expect(imageSourceKind(url)).toBe(kind);
  });

  it.each<[number | null | undefined, number, number]>([
    [20.5, 2.75, 56],
    [100, 2.75, 275],
    [40, 3, 120],
    [null, 3, 0],
    [undefined, 3, 0],
    [0, 3, 0],
  ])('%s logical px at ratio %s is %s device px', (logical, ratio, px) => {
    expect(devicePixels(logical, ratio)).toBe(px);
  });
});

describe('SmartImageView', () => {
  it.each<[string, { width?: number; height?: number; ratio: number }, string]>([
    ['height only', { height: 40, ratio: 3 }, `${pic}?imageView2/1/h/120`],
    ['width only', { width: 100, ratio: 2.75 }, `${pic}?imageView2/2/w/275`],
    ['both, truncated', { width: 20.5, height: 20.5, ratio: 2.75 }, `${pic}?imageView2/1/w/56/h/56`],
  ])('loads the CDN thumbnail of its device-pixel size: %s', (_n, s, src) => {
    const { container } = render(
      <SmartImageView url={pic} width={s.width} height={s.height} fit="cover" devicePixelRatio={s.ratio} />,
    );
    expect(imgs(container)).toEqual([src]);
  });

  it('shows the grey box while loading (not the placeholder view), then the picture', () => {
    const { container } = render(
      <SmartImageView url={pic} width={48} height={48} fit="cover" placeholder={<b>占位</b>} />,
    );
    expect(screen.getByTestId('image-loading')).toBeInTheDocument();
    expect(screen.queryByText('占位')).toBeNull();
    fireEvent.load(container.querySelector('img')!);
    expect(screen.queryByTestId('image-loading')).toBeNull();
    expect(container.querySelector('img')!.style.opacity).toBe('');
  });

  it.each<[string, Parameters<typeof SmartImageView>[0], string]>([
    [
      'the error builder first',
      { url: pic, fit: 'cover', errorBuilder: () => <b>坏了</b>, placeholder: <b>占位</b> },
      '坏了',
    ],
    ['then the placeholder view', { url: pic, fit: 'cover', placeholder: <b>占位</b> }, '占位'],
  ])('a failed remote picture shows %s', (_n, props, text) => {
    const { container } = render(<SmartImageView {...props} />);
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a failed remote picture without either shows the failure icon', () => {
    const { container } = render(<SmartImageView url={pic} fit="cover" />);
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('image-failed')).toBeInTheDocument();
    expect(imgs(container)).toEqual(['/assets/images/icon_image_load_fail.webp']);
  });

  it.each<[string | null, string]>([
    [null, '/assets/images/place_holder.jpeg'],
    [' ', '/assets/images/place_holder.jpeg'],
    ['javascript:alert(1)', '/assets/images/place_holder.jpeg'],
    ['//evil.example.com/a.png', '/assets/images/place_holder.jpeg'],
    ['Assets/images/Pic.webp', '/Assets/images/Pic.webp'],
    ['/local/a.jpg', '/local/a.jpg'],
    ['https://other.example.com/a.jpg', 'https://other.example.com/a.jpg'],
  ])('%s loads %s', (url, src) => {
    const { container } = render(<SmartImageView url={url} width={40} height={40} fit="cover" />);
    expect(imgs(container)).toEqual([src]);
  });

  it('an unusable source shows the given placeholder view', () => {
    render(<SmartImageView url="bare-name.png" fit="cover" placeholder={<b>默认</b>} />);
    expect(screen.getByText('默认')).toBeInTheDocument();
  });
});

describe('AvatarView', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, '/assets/images/place_holder.jpeg'],
    ['', '/assets/images/place_holder.jpeg'],
    [' ', '/assets/images/place_holder.jpeg'],
    ['not a url', '/assets/images/place_holder.jpeg'],
    ['/local/me.jpg', '/local/me.jpg'],
  ])('%s shows %s', (url, src) => {
    const { container } = render(<AvatarView url={url} width={36} height={36} />);
    expect(imgs(container)).toEqual([src]);
  });

  it('fetches the full picture of a remote avatar, over the placeholder until it loads, and the placeholder after a failure', () => {
    const { container } = render(<AvatarView url={pic} width={20} height={20} />);
    expect(imgs(container)).toEqual(['/assets/images/place_holder.jpeg', pic]);
    const remote = container.querySelectorAll('img')[1]!;
    fireEvent.load(remote);
    expect(imgs(container)).toEqual([pic]);
    const { container: c2 } = render(<AvatarView url={pic} width={20} height={20} />);
    fireEvent.error(c2.querySelectorAll('img')[1]!);
    expect(imgs(c2)).toEqual(['/assets/images/place_holder.jpeg']);
  });
});
