import { useState, type CSSProperties, type ReactNode } from 'react';
import { assetSrc } from '../../res/assets';
import { ImageUtils } from '../../utils/image/image_utils';
import { devicePixels, imageSourceKind, localImageSrc } from './image_source';
import './image.css';

/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';
/** How `color` is blended into the picture: srcIn tints it, modulate multiplies. */
export type ColorBlendMode = 'srcIn' | 'modulate' | 'multiply';

export const PLACE_HOLDER = 'assets/images/place_holder.jpeg';
export const IMAGE_LOAD_FAIL = 'assets/images/icon_image_load_fail.webp';
/** Local and asset pictures are drawn at this scale (3n device pixels take n logical pixels). */
export const ASSET_SCALE = 3;

export interface SmartImageViewProps {
  url?: string | null;
  width?: number | null;
  height?: number | null;
  fit: BoxFit;
  /** What a remote picture shows while it loads. */
  placeholderBuilder?: (url: string) => ReactNode;
  /** What a picture shows when it cannot be loaded. */
  errorBuilder?: (url: string, error: unknown) => ReactNode;
  /** For an absent or unusable source, and a failed remote picture without `errorBuilder`. */
  placeholder?: ReactNode;
  color?: string;
  colorBlendMode?: ColorBlendMode;
  /** CSS object-position. */
  alignment?: string;
  /** Remote URL and device-pixel size → the URL to load. */
  thumbnailer?: (url: string, width: number, height: number) => string;
  /** Device pixel ratio; the screen's own when absent. */
  devicePixelRatio?: number;
  className?: string;
  style?: CSSProperties;
}

const defaultThumbnailer = (url: string, width: number, height: number) => ImageUtils.thumbnail(url, { width, height });

/** The grey box of a loading picture, with the failure icon when it failed. */
export function ImagePlaceholderBox({ withError = false }: { withError?: boolean }) {
  return (
    <div className="tw-img-placeholder" data-testid={withError ? 'image-failed' : 'image-loading'}>
      {withError && <ScaledImg src={assetSrc(IMAGE_LOAD_FAIL)} alt="" />}
    </div>
  );
}

/** The application's one view of a picture given as a text: remote (as a CDN thumbnail), local file, asset. */
export function SmartImageView(props: SmartImageViewProps) {
  const { url, width, height, className, style } = props;
  const box: CSSProperties = { width: width ?? undefined, height: height ?? undefined, ...style };
  return (
    <div className={`tw-img-box${className ? ` ${className}` : ''}`} style={box}>
      {/* A new source is a new picture: its load state starts over. */}
      <SmartImageContent key={url ?? ''} {...props} />
    </div>
  );
}

function SmartImageContent(p: SmartImageViewProps) {
  const kind = imageSourceKind(p.url);
  const url = p.url ?? '';
  if (kind === 'none') return <DefaultPicture {...p} />;
  if (kind === 'remote') return <RemotePicture {...p} url={url} />;
  return <LocalPicture {...p} src={localImageSrc(url, kind)} url={url} />;
}

function DefaultPicture(p: SmartImageViewProps) {
  if (p.placeholder !== undefined) return <>{p.placeholder}</>;
  return <Picture src={assetSrc(PLACE_HOLDER)} p={p} scaled alignment="center" />;
}

function LocalPicture(p: SmartImageViewProps & { src: string; url: string }) {
  const [error, setError] = useState<unknown>(null);
  if (error !== null && p.errorBuilder) return <>{p.errorBuilder(p.url, error)}</>;
  return <Picture src={p.src} p={p} scaled onError={(e) => setError(e)} />;
}

function RemotePicture(p: SmartImageViewProps & { url: string }) {
  const [state, setState] = useState<{ loaded: boolean; error: unknown }>({ loaded: false, error: null });
  const ratio = p.devicePixelRatio ?? (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  const src = (p.thumbnailer ?? defaultThumbnailer)(p.url, devicePixels(p.width, ratio), devicePixels(p.height, ratio));
  if (state.error !== null) {
    if (p.errorBuilder) return <>{p.errorBuilder(p.url, state.error)}</>;
    if (p.placeholder !== undefined) return <>{p.placeholder}</>;
    return <ImagePlaceholderBox withError />;
  }
  return (
    <>
      {!state.loaded && (
        <div className="tw-img-layer">
          {p.placeholderBuilder ? p.placeholderBuilder(p.url) : <ImagePlaceholderBox />}
        </div>
      )}
      <Picture
        src={src}
        p={p}
        hidden={!state.loaded}
        onLoad={() => setState({ loaded: true, error: null })}
        onError={(e) => setState({ loaded: false, error: e })}
      />
    </>
  );
}

const objectFit: Record<BoxFit, CSSProperties> = {
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
  fill: { objectFit: 'fill' },
  fitWidth: { objectFit: 'cover' },
  fitHeight: { objectFit: 'cover' },
  none: { objectFit: 'none' },
  scaleDown: { objectFit: 'scale-down' },
};

/** The picture itself, sized to the box; with `scaled`, unconstrained sides take the natural size / 3. */
function Picture({
  src,
  p,
  scaled = false,
  hidden = false,
  alignment,
  onLoad,
  onError,
}: {
  src: string;
  p: SmartImageViewProps;
  scaled?: boolean;
  hidden?: boolean;
  alignment?: string;
  onLoad?: () => void;
  onError?: (e: unknown) => void;
}) {
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const hasW = p.width != null;
  const hasH = p.height != null;
  const style: CSSProperties = {
    ...objectFit[p.fit],
    objectPosition: alignment ?? p.alignment ?? 'center',
    width: hasW ? '100%' : undefined,
    height: hasH ? '100%' : undefined,
  };
  // fitWidth / fitHeight: one side follows the box, the other the picture's aspect (cropped by the box)
  if (p.fit === 'fitWidth' && natural && hasW && p.width) style.height = (p.width * natural.h) / natural.w;
  if (p.fit === 'fitHeight' && natural && hasH && p.height) style.width = (p.height * natural.w) / natural.h;
  if (scaled && natural && !hasW && !hasH) {
    style.width = natural.w / ASSET_SCALE;
    style.height = natural.h / ASSET_SCALE;
  }
  if (hidden) style.opacity = 0;
  const img = (
    <img
      className="tw-img"
      src={src}
      alt=""
      draggable={false}
      style={style}
      onLoad={(e) => {
        const el = e.currentTarget;
        setNatural({ w: el.naturalWidth || 1, h: el.naturalHeight || 1 });
        onLoad?.();
      }}
      onError={(e) => onError?.(e.nativeEvent)}
    />
  );
  if (!p.color) return img;
  return (
    <span className="tw-img-tinted">
      {p.colorBlendMode === 'srcIn' || p.colorBlendMode === undefined ? (
        <span className="tw-img-tint" style={{ ...style, background: p.color, maskImage: `url("${src}")` }}>
          <span style={{ visibility: 'hidden' }}>{img}</span>
        </span>
      ) : (
        <>
          {img}
          <span className="tw-img-tint tw-img-multiply" style={{ background: p.color, maskImage: `url("${src}")` }} />
        </>
      )}
    </span>
  );
}

/** An asset picture drawn at scale 3. */
export function ScaledImg({ src, alt = '', style }: { src: string; alt?: string; style?: CSSProperties }) {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      style={{ ...(size ? { width: size.w, height: size.h } : { visibility: 'hidden' }), ...style }}
      onLoad={(e) =>
        setSize({ w: e.currentTarget.naturalWidth / ASSET_SCALE, h: e.currentTarget.naturalHeight / ASSET_SCALE })
      }
    />
  );
}
