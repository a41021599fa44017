import { useRef, useState, type CSSProperties } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { Download } from '../image/image_utils';
import { kAppDialog, useDialog } from '../dialog';
import { CommentImagesPreview, CommonImagePreviewWidget } from './gallery_overlays';
import type { PhotoItem } from './gallery_types';
import { putHeroRect } from './hero_registry';
import { originalImageUrl } from './image_items';
import { ImagePreviewPage, type OverlayBuilder } from './image_preview_page';

export interface BaseViewOptions {
  heroTags?: readonly string[];
  /** the full-size addresses, index-aligned with the pictures */
  sourceImages?: readonly string[];
}

/** Saves the picture at a web address. */
export type PictureSaver = (url: string) => unknown;

/** Saves the full-size picture from the network, with "保存中..." and the outcome's toast. */
export const downloadPicture: PictureSaver = (url) => Download.saveNetworkPicture(url);

function GalleryDialog(
  props: { pictures: readonly string[]; initialIndex: number; builder: OverlayBuilder } & BaseViewOptions,
) {
  const dialog = useDialog();
  const [close] = useState(() => () => dialog?.dismiss());
  return (
    <ImagePreviewPage
      pictures={props.pictures}
      sourceImages={props.sourceImages}
      heroTags={props.heroTags}
      toFull={originalImageUrl}
      initialIndex={props.initialIndex}
      builder={props.builder}
      close={close}
    />
  );
}

export interface CommonImagePreviewOptions extends BaseViewOptions {
  initialIndex?: number;
  onDelete?: (index: number) => void;
  onSetFirst?: (index: number) => void;
  showActionButtons?: boolean;
  /** where the save icon sends the full-size address; default a download of it */
  saveImage?: PictureSaver;
}

/** The full-screen galleries. */
export const ImagePreviewUtil = {
  /**
   * Opens the gallery above every page with a fade; settles once it has gone, however it was
   * closed (back icon, back key, the last picture deleted).
   */
  baseView(
    builder: OverlayBuilder,
    pictures: readonly string[],
    initialIndex: number,
    options: BaseViewOptions = {},
  ): Promise<void> {
    if (pictures.length === 0) return Promise.resolve();
    return kAppDialog
      .show(
        <GalleryDialog
          pictures={[...pictures]}
          initialIndex={initialIndex}
          builder={builder}
          heroTags={options.heroTags}
          sourceImages={options.sourceImages}
        />,
        { animation: 'fade', clickMaskDismiss: false, backDismiss: true, maskColor: 'rgba(0, 0, 0, 0)' },
      )
      .then(() => undefined);
  },

  /** The gallery with counter, delete, set as first and save. */
  commonImagePreview(pictures: readonly string[], o: CommonImagePreviewOptions = {}): Promise<void> {
    const save = o.saveImage ?? downloadPicture;
    // the overlay keeps the callbacks of its first build: they read the newest full-size list here
    let fullSize: string[] = [];
    return ImagePreviewUtil.baseView(
      (a) => {
        fullSize = a.sourceImages;
        return (
          <CommonImagePreviewWidget
            imageUrls={a.imageUrls}
            index={a.index}
            isImageClicked={a.isImageClicked}
            showActionButtons={o.showActionButtons ?? true}
            onBack={a.close}
            onDelete={(i) => {
              o.onDelete?.(i);
              a.deleteImage(i);
            }}
            onSetFirst={(i) => {
              o.onSetFirst?.(i);
              a.reorderImages([i], 0);
              requestAnimationFrame(() => a.pageController.jumpToPage(0));
            }}
            onDownload={(i) => {
              const url = fullSize[i];
              if (url) void save(url);
            }}
          />
        );
      },
      pictures,
      o.initialIndex ?? 0,
      o,
    );
  },

  /**
   * The album gallery. `onDelete` gets the photo and a function that takes it out of the gallery
   * once the deletion has gone through.
   */
  commentImagesPreview(
    actId: string,
    actName: string,
    selectionMode: boolean,
    photos: readonly PhotoItem[],
    startIndex: number,
    showComment: boolean,
    onDelete: (photo: PhotoItem, done: () => void) => void,
    onDownload?: ((photo: PhotoItem) => void) | null,
    selectedPhotos?: PhotoItem[] | null,
    options: { heroTags?: readonly string[] } = {},
  ): Promise<void> {
    // the gallery's own list, in step with its pages: a deletion takes the photo out of both
    const shown = [...photos];
    return ImagePreviewUtil.baseView(
      (a) => (
        <CommentImagesPreview
          photos={shown}
          selectedPhotos={selectedPhotos}
          index={a.index}
          actId={actId}
          actName={actName}
          selectionMode={selectionMode}
          showComment={showComment}
          onDownload={onDownload}
          onBack={a.close}
          onDelete={(photo) =>
            onDelete(photo, () => {
              const at = shown.indexOf(photo);
              if (at < 0) return;
              shown.splice(at, 1);
              a.deleteImage(at);
            })
          }
        />
      ),
      photos.map((p) => p.thumbnailUrl || p.url || ''),
      startIndex,
      { heroTags: options.heroTags },
    );
  },
};

export interface ImageHeroBaseProps {
  imageUrl: string;
  width?: number;
  height?: number;
  radius?: number;
  heroTag?: string;
  onTap: () => void;
}

/** A thumbnail that opens a gallery, which flies its picture in from here. */
export function ImageHeroBase({ imageUrl, width, height, radius, heroTag, onTap }: ImageHeroBaseProps) {
  const ref = useRef<HTMLDivElement>(null);
  const style: CSSProperties = { width, height, borderRadius: radius, overflow: 'hidden', display: 'inline-block' };
  return (
    <Clickable
      onTap={() => {
        const r = ref.current?.getBoundingClientRect();
        if (r) putHeroRect(heroTag ?? imageUrl, r);
        return onTap();
      }}
    >
      <div ref={ref} style={style} data-testid="image-hero" data-hero={heroTag ?? imageUrl}>
        <img
          src={imageUrl}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </div>
    </Clickable>
  );
}

export function ImageHeroCommon(p: {
  imageUrl: string;
  width?: number;
  height?: number;
  imageUrls: readonly string[];
  index: number;
  radius?: number;
}) {
  return (
    <ImageHeroBase
      imageUrl={p.imageUrl}
      width={p.width}
      height={p.height}
      radius={p.radius}
      heroTag={p.imageUrl}
      onTap={() =>
        void ImagePreviewUtil.commonImagePreview(p.imageUrls, { initialIndex: p.index, showActionButtons: false })
      }
    />
  );
}

export function ImageHeroComment(p: {
  thumbnailUrl: string;
  photos: readonly PhotoItem[];
  index: number;
  heroTags: readonly string[];
}) {
  return (
    <ImageHeroBase
      imageUrl={p.thumbnailUrl}
      heroTag={p.heroTags[p.index]}
      onTap={() =>
        void ImagePreviewUtil.commentImagesPreview(
          '',
          '',
          false,
          p.photos,
          p.index,
          false,
          (_photo, done) => done(),
          null,
          null,
          { heroTags: p.heroTags },
        )
      }
    />
  );
}
