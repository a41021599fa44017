import { useEffect, useRef, useState } from 'react';
import type { ObservableList } from '../../packages/tw_base_mvvm';
import { Clickable } from '../../packages/tw_mid';
import { assetSrc } from '../../res/assets';
import { kAppDialog } from '../dialog';
import type { MediaFile } from '../image/image_utils';
import './recommended_images.css';
import { useWidth } from '../measure/use_width';

/** Thumbnail side for a strip of width `w`: five items and their gaps fill the width exactly. */
export const recommendedThumbSize = (w: number) => (w - 12) / 5 - 4;

/** Toggles position `i`: removes every entry of it, or appends it. */
export function toggleChosen(chosen: readonly number[], i: number): number[] {
  return chosen.includes(i) ? chosen.filter((c) => c !== i) : [...chosen, i];
}

export interface RecommendedImagesWidgetProps {
  onAdd: (positions: number[]) => void;
  onClose: () => void;
  photos: ObservableList<MediaFile>;
}

function Thumb({ photo, size }: { photo: MediaFile; size: number }) {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const blob = photo.thumbnailData ? new Blob([photo.thumbnailData as BlobPart], { type: 'image/jpeg' }) : photo.file;
    const url = URL.createObjectURL(blob);
    if (img.current) img.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [photo]);
  return <img ref={img} className="tw-recommended-thumb" alt="" style={{ width: size, height: size }} />;
}

/** "猜你想添加这些图片": a row of suggested photos, all ticked at first, handed over with "一键添加". */
export function RecommendedImagesWidget({ onAdd, onClose, photos }: RecommendedImagesWidgetProps) {
  // made once from the photos present now; later changes of the list do not touch it
  const [chosen, setChosen] = useState<number[]>(() => photos.value.map((_, i) => i));
  const { ref: box, width } = useWidth();

  const s = Math.max(0, recommendedThumbSize(width));
  const many = photos.length > 1;
  const add = () => {
    if (chosen.length === 0) {
      kAppDialog.showToast('您还未选中图片');
      return;
    }
    onAdd([...chosen].sort((a, b) => a - b));
  };

  return (
    <div className="tw-recommended" ref={box} data-testid="recommended-images">
      <div className="tw-recommended-divider" />
      <div className="tw-recommended-header">
        <span className="tw-recommended-title">猜你想添加这些图片</span>
        <Clickable onTap={add} data-testid="recommended-add">
          <span className="tw-recommended-add">一键添加</span>
        </Clickable>
        <span className="tw-recommended-sep" />
        <img
          className="tw-recommended-close"
          src={assetSrc('assets/images/icon_close.webp')}
          alt="关闭"
          data-testid="recommended-close"
          onClick={onClose}
        />
      </div>
      <div className="tw-recommended-row" style={{ height: s + 4 }}>
        {photos.value.map((photo, i) => (
          <Clickable
            key={i}
            onTap={() => {
              if (many) setChosen((c) => toggleChosen(c, i));
            }}
            interval={50}
          >
            <div
              className="tw-recommended-item"
              data-testid="recommended-item"
              data-chosen={chosen.includes(i) ? '' : undefined}
              style={{ width: s + 4, height: s + 4 }}
            >
              <Thumb photo={photo} size={s} />
              {many && (
                <img
                  className="tw-recommended-tick"
                  alt=""
                  src={assetSrc(
                    chosen.includes(i)
                      ? 'assets/images/icon_image_selected.webp'
                      : 'assets/images/icon_image_unselected.webp',
                  )}
                />
              )}
            </div>
          </Clickable>
        ))}
      </div>
    </div>
  );
}
