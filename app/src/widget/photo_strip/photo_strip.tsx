import { useEffect, useRef } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { ImagePreviewUtil } from '../image_preview/image_preview_util';
import { useWidth } from '../measure/use_width';

/** Tile side of the photo strip for the strip's width: five tiles to a row. */
export const photoTileSize = (w: number) => (w - 12) / 5 - 4;

/** A stored picture's address, or a picked file shown through an object URL. */
export type PhotoSource = string | Blob;

export interface PhotoStripProps<P> {
  photos: readonly P[];
  /** the add tile shows below this many */
  limit: number;
  /** what a tile shows; a function made once (a new one per render redraws every tile) */
  thumbnail: (p: P) => PhotoSource;
  /** what the gallery opened from a tile shows */
  full: (p: P) => PhotoSource;
  onRemove: (index: number) => void;
  onAdd: () => void;
  /** the prefix of the strip's class names ("-photos", "-photo", "-photo-img", "-photo-remove", "-photo-add") */
  className: string;
  /** the prefix of its test ids, named like its classes */
  testId: string;
  removeIcon: string;
  addIcon: string;
}

const urlOf = (s: PhotoSource) => (typeof s === 'string' ? { url: s, made: false } : { url: URL.createObjectURL(s), made: true });

function PhotoTile<P>(p: { photo: P; thumbnail: (p: P) => PhotoSource; size: number; className: string }) {
  const { photo, thumbnail, size, className } = p;
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const { url, made } = urlOf(thumbnail(photo));
    if (img.current) img.current.src = url;
    return made ? () => URL.revokeObjectURL(url) : undefined;
  }, [photo, thumbnail]);
  return <img ref={img} className={className} alt="" style={{ width: size, height: size }} />;
}

/** The row of picked photos of a form: a tap opens the gallery, the corner mark removes, the last tile adds. */
export function PhotoStrip<P>(p: PhotoStripProps<P>) {
  const { ref, width } = useWidth();
  const s = Math.max(0, photoTileSize(width));
  const c = p.className;
  const open = (index: number) => {
    const sources = p.photos.map((photo) => urlOf(p.full(photo)));
    const urls = sources.map((x) => x.url);
    void ImagePreviewUtil.commonImagePreview(urls, {
      initialIndex: index,
      showActionButtons: false,
      heroTags: urls.map((_, k) => String(k)),
      sourceImages: urls,
    }).finally(() => sources.forEach((x) => x.made && URL.revokeObjectURL(x.url)));
  };
  return (
    <div className={`${c}-photos`} ref={ref} data-testid={`${p.testId}-photos`}>
      {p.photos.map((photo, i) => (
        <div className={`${c}-photo`} key={i} data-testid={`${p.testId}-photo`} style={{ width: s, height: s }}>
          <Clickable onTap={() => open(i)}>
            <PhotoTile photo={photo} thumbnail={p.thumbnail} size={s} className={`${c}-photo-img`} />
          </Clickable>
          <Clickable className={`${c}-photo-remove`} onTap={() => p.onRemove(i)}>
            <img src={p.removeIcon} alt="删除" data-testid={`${p.testId}-photo-remove`} />
          </Clickable>
        </div>
      ))}
      {p.photos.length < p.limit && (
        <Clickable onTap={p.onAdd}>
          <div
            className={`${c}-photo ${c}-photo-add`}
            data-testid={`${p.testId}-photo-add`}
            style={{ width: s, height: s }}
          >
            <img src={p.addIcon} alt="添加图片" />
          </div>
        </Clickable>
      )}
    </div>
  );
}
