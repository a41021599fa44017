import { useCallback, useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { kAppLog } from '../../packages/tw_base_log';
import { Clickable } from '../../packages/tw_mid';
import { kAppRouter } from '../../packages/tw_router';
import { saveImage } from '../image/image_utils';
import './simple_image_editor.css';

export const IMAGE_EDITOR_ROUTE = '/image_editor';
const CROP_QUALITY = 0.95;

/** The crop rectangle (picture pixels) of `file` as JPEG bytes at quality 95, or null. */
export async function cropImageData(file: Blob, area: Area): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(file);
  try {
    const x = Math.max(0, Math.round(area.x));
    const y = Math.max(0, Math.round(area.y));
    const w = Math.min(bitmap.width - x, Math.round(area.width));
    const h = Math.min(bitmap.height - y, Math.round(area.height));
    if (w <= 0 || h <= 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    canvas.getContext('2d')!.drawImage(bitmap, x, y, w, h, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', CROP_QUALITY));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}

export interface SimpleImageEditorProps {
  file: Blob;
  aspectRatio: number;
  /** closes the page: with the cropped file, or with nothing */
  onClose: (file?: File) => unknown;
}

/** A full-screen crop of one picture; pops with the cropped JPEG file, or nothing on "取消". */
export function SimpleImageEditor({ file, aspectRatio, onClose }: SimpleImageEditorProps) {
  const [src] = useState(() => URL.createObjectURL(file));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [loaded, setLoaded] = useState(false);
  // set once the editor has reported a crop area: "完成" has something to crop
  const [ready, setReady] = useState(false);
  const area = useRef<Area | null>(null);
  const cropping = useRef(false);
  const mounted = useRef(true);

  useEffect(
    () => () => {
      mounted.current = false;
      URL.revokeObjectURL(src);
    },
    [src],
  );

  const onCropComplete = useCallback((_: Area, pixels: Area) => {
    area.current = pixels;
    setReady(true);
    kAppLog.info(`裁剪区域: ${JSON.stringify(pixels)}`);
  }, []);

  const cropImage = async () => {
    if (cropping.current || !area.current) return;
    cropping.current = true;
    try {
      const bytes = await cropImageData(file, area.current);
      // no bytes: the page stays, to try again or cancel
      if (bytes && mounted.current) await onClose(saveImage(bytes));
    } finally {
      cropping.current = false;
    }
  };

  return (
    <div
      className="tw-image-editor"
      data-testid="image-editor"
      data-loaded={loaded ? '' : undefined}
      data-ready={ready ? '' : undefined}
    >
      <div className="tw-image-editor-body">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          maxZoom={4}
          aspect={aspectRatio}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={() => setLoaded(true)}
          objectFit="contain"
          showGrid={false}
        />
        {!loaded && <div className="tw-image-editor-loading" aria-label="加载中" />}
      </div>
      <div className="tw-image-editor-bar">
        <button type="button" data-testid="image-editor-cancel" onClick={() => void onClose()}>
          取消
        </button>
        <Clickable onTap={cropImage} data-testid="image-editor-done">
          <button type="button">完成</button>
        </Clickable>
      </div>
    </div>
  );
}

/** The route's page: the picture and ratio come as the route's extra {file, aspectRatio}. */
export function SimpleImageEditorPage({ extra }: { extra: unknown }) {
  const e = (extra ?? {}) as { file?: unknown; aspectRatio?: unknown };
  if (!(e.file instanceof Blob)) return <div className="tw-image-editor" data-testid="image-editor-missing" />;
  const ratio = typeof e.aspectRatio === 'number' && e.aspectRatio > 0 ? e.aspectRatio : 1;
  return <SimpleImageEditor file={e.file} aspectRatio={ratio} onClose={(f) => kAppRouter.pop(f)} />;
}

/** Opens the crop page; settles with the cropped file, or null when it was cancelled. */
export async function editImage(file: Blob, aspectRatio = 1): Promise<File | null> {
  const result = await kAppRouter.push(IMAGE_EDITOR_ROUTE, { file, aspectRatio });
  return result instanceof File ? result : null;
}
