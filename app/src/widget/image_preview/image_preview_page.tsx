import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useAxisDrag } from '../gesture/axis_drag';
import { ImagePlaceholderBox } from '../image';
import {
  createImageItems,
  deleteItem,
  gallerySourceKind,
  originalImageUrl,
  pagesToPreload,
  reorderItems,
  type ImageItem,
} from './image_items';
import { takeHeroRect } from './hero_registry';
import './image_preview.css';

/** Moves the gallery between its pages. */
export interface GalleryPageController {
  readonly page: number;
  jumpToPage(page: number): void;
}

/** What the caller's builder gets to draw the controls over the pictures. */
export interface OverlayArgs {
  index: number;
  imageUrls: string[];
  sourceImages: string[];
  isImageClicked: boolean;
  pageController: GalleryPageController;
  reorderImages: (positions: readonly number[], target: number) => void;
  deleteImage: (position: number) => void;
  /** closes the gallery */
  close: () => void;
}

export type OverlayBuilder = (args: OverlayArgs) => ReactNode;

export interface ImagePreviewPageProps {
  pictures: readonly string[];
  sourceImages?: readonly string[];
  heroTags?: readonly string[];
  toFull?: (url: string) => string;
  initialIndex: number;
  builder: OverlayBuilder;
  /** asks whoever shows the page to take it away */
  close: () => void;
  onDisposed?: () => void;
}

const SWIPE_FRACTION = 0.2;
const FLING_VELOCITY = 400;
const PAGE_MS = 280;
const TAP_SLOP = 8;

/** The full-screen gallery: pages of pictures, the full size of the current one and its neighbours. */
export function ImagePreviewPage(props: ImagePreviewPageProps) {
  const { builder, close, onDisposed } = props;
  const [items, setItems] = useState<ImageItem[]>(() =>
    createImageItems(props.pictures, props.sourceImages, props.toFull ?? originalImageUrl),
  );
  const clamp = (i: number, n: number) => (n === 0 ? 0 : Math.min(Math.max(Math.trunc(i) || 0, 0), n - 1));
  const [current, setCurrent] = useState(() => clamp(props.initialIndex, props.pictures.length));
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const [animate, setAnimate] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const [overlayTick, rebuildOverlay] = useReducer((n: number) => n + 1, 0);
  const [clicked, setClicked] = useState(false);
  const itemsRef = useRef(items);
  const currentRef = useRef(current);
  useLayoutEffect(() => {
    itemsRef.current = items;
    currentRef.current = current;
  });
  const closed = useRef(false);
  const [heroTags] = useState(props.heroTags);

  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => () => onDisposed?.(), [onDisposed]);

  /** Asks for the full size of `pages`, each item once. */
  const preload = useCallback((pages: number[]) => {
    const list = itemsRef.current;
    const wanted = pages.flatMap((p) => {
      const it = list[p];
      return it && !it.highRes ? [it.key] : [];
    });
    if (wanted.length === 0) return;
    setItems((xs) => xs.map((it) => (wanted.includes(it.key) ? { ...it, highRes: true } : it)));
  }, []);

  const swapped = useCallback((key: number) => {
    setItems((xs) => xs.map((it) => (it.key === key && !it.swapped ? { ...it, swapped: true } : it)));
  }, []);

  // after the first frame: the current picture's full size
  useEffect(() => {
    const id = requestAnimationFrame(() => preload([currentRef.current]));
    return () => cancelAnimationFrame(id);
  }, [preload]);

  const changePage = useCallback(
    (i: number) => {
      setCurrent(i);
      rebuildOverlay();
      preload(pagesToPreload(i, itemsRef.current.length));
    },
    [preload],
  );

  const jumpToPage = useCallback(
    (page: number) => {
      const i = clamp(page, itemsRef.current.length);
      setAnimate(false);
      offsetRef.current = 0;
      setOffset(0);
      if (i !== currentRef.current) {
        currentRef.current = i;
        changePage(i);
      }
    },
    [changePage],
  );

  const closeOnce = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    close();
  }, [close]);

  const deleteImage = useCallback(
    (position: number) => {
      const { items: rest, index } = deleteItem(itemsRef.current, position);
      itemsRef.current = rest;
      setItems(rest);
      if (index === null) {
        // after this frame, so the overlay never draws an empty list
        requestAnimationFrame(closeOnce);
      } else {
        setAnimate(false);
        offsetRef.current = 0;
        setOffset(0);
        currentRef.current = index;
        setCurrent(index);
      }
      rebuildOverlay();
    },
    [closeOnce],
  );

  const reorderImages = useCallback((positions: readonly number[], target: number) => {
    const next = reorderItems(itemsRef.current, positions, target);
    itemsRef.current = next;
    setItems(next);
  }, []);

  const pageController = useMemo<GalleryPageController>(
    () => ({
      get page() {
        return currentRef.current;
      },
      jumpToPage,
    }),
    [jumpToPage],
  );

  const drag = useAxisDrag({
    axis: 'x',
    canStart: () => !zoomed,
    suppressClick: true,
    stopMoves: true,
    onClaim: () => setAnimate(false),
    onMove: (d) => {
      const n = itemsRef.current.length;
      const o = offsetRef.current;
      const next = o + d;
      // resist beyond the first and last page
      const atEdge = (currentRef.current === 0 && next > 0) || (currentRef.current === n - 1 && next < 0);
      offsetRef.current = atEdge ? o + d / 3 : next;
      setOffset(offsetRef.current);
    },
    onEnd: (v) => {
      const n = itemsRef.current.length;
      const o = offsetRef.current;
      offsetRef.current = 0;
      let i = currentRef.current;
      if ((o < -width * SWIPE_FRACTION || v < -FLING_VELOCITY) && i < n - 1) i += 1;
      else if ((o > width * SWIPE_FRACTION || v > FLING_VELOCITY) && i > 0) i -= 1;
      setAnimate(o !== 0 || i !== currentRef.current);
      setOffset(0);
      if (i !== currentRef.current) {
        currentRef.current = i;
        changePage(i);
      }
    },
  });

  const onTap = () => {
    setClicked((c) => !c);
    rebuildOverlay();
  };
  // a tap is a press that neither moved nor became a drag; read from the pointer itself, since the
  // browser drops the click of a tap that follows a fling too closely
  const press = useRef<{ id: number; x: number; y: number; fingers: number } | null>(null);
  const fingers = useRef(0);
  const tapHandlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      fingers.current += 1;
      press.current = fingers.current === 1 ? { id: e.pointerId, x: e.clientX, y: e.clientY, fingers: 1 } : null;
      drag.onPointerDown(e);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const p = press.current;
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) press.current = null;
      drag.onPointerMove(e);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
      fingers.current = Math.max(0, fingers.current - 1);
      const p = press.current;
      press.current = null;
      drag.onPointerUp(e);
      if (p && p.id === e.pointerId) onTap();
    },
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => {
      fingers.current = Math.max(0, fingers.current - 1);
      press.current = null;
      drag.onPointerCancel(e);
    },
  };

  const translate = -current * width + offset;
  return (
    <div className="tw-gallery" data-testid="image-preview-page" data-page={current}>
      <div className="tw-gallery-viewport" {...tapHandlers}>
        <div
          className="tw-gallery-track"
          data-moving={animate || offset !== 0 ? 'true' : undefined}
          style={{
            width: width * Math.max(items.length, 1),
            transform: `translate3d(${translate}px, 0, 0)`,
            transition: animate ? `transform ${PAGE_MS}ms ease-out` : 'none',
          }}
          onTransitionEnd={() => setAnimate(false)}
        >
          {items.map((item, i) => (
            <GallerySlide
              key={item.key}
              item={item}
              width={width}
              active={i === current}
              heroTag={i === current ? (heroTags?.[i] ?? item.shownUrl) : undefined}
              onSwapped={swapped}
              onZoomChange={i === current ? setZoomed : undefined}
            />
          ))}
        </div>
      </div>
      {items.length > 0 && (
        <OverlayHost
          tick={overlayTick}
          builder={builder}
          args={{
            index: current,
            imageUrls: items.map((it) => it.shownUrl),
            sourceImages: items.map((it) => it.fullUrl),
            isImageClicked: clicked,
            pageController,
            reorderImages,
            deleteImage,
            close: closeOnce,
          }}
        />
      )}
    </div>
  );
}

/** The controls' layer: rebuilt by its tick alone, never with the pictures. */
const OverlayHost = memo(
  function OverlayHost({ builder, args }: { tick: number; builder: OverlayBuilder; args: OverlayArgs }) {
    return <div className="tw-gallery-overlay">{builder(args)}</div>;
  },
  (a, b) => a.tick === b.tick && a.builder === b.builder,
);

interface SlideProps {
  item: ImageItem;
  width: number;
  active: boolean;
  heroTag?: string;
  onSwapped: (key: number) => void;
  onZoomChange?: (zoomed: boolean) => void;
}

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

/** One page: the shown picture, and over it the full size once that load has ended. */
const GallerySlide = memo(function GallerySlide({ item, width, active, heroTag, onSwapped, onZoomChange }: SlideProps) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const pinch = useRef<{ d0: number; s0: number } | null>(null);
  const touches = useRef(new Map<number, { x: number; y: number }>());

  // the picture flies in from the thumbnail it was opened from
  useLayoutEffect(() => {
    const el = box.current;
    const from = heroTag !== undefined ? takeHeroRect(heroTag) : null;
    if (!el || !from) return;
    const to = el.getBoundingClientRect();
    if (to.width === 0 || to.height === 0) return;
    const s = Math.max(from.width / to.width, from.height / to.height);
    const dx = from.left + from.width / 2 - (to.left + to.width / 2);
    const dy = from.top + from.height / 2 - (to.top + to.height / 2);
    el.style.transition = 'none';
    el.style.transform = `translate(${dx}px, ${dy}px) scale(${s})`;
    void el.offsetWidth;
    el.style.transition = 'transform 300ms ease-out';
    el.style.transform = '';
    // the hero tag belongs to the page that is current when the gallery opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // a page swiped away comes back unzoomed
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setScale(1);
  }
  useEffect(() => onZoomChange?.(scale !== 1), [scale, onZoomChange]);

  const distance = () => {
    const [a, b] = [...touches.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'touch') return;
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (touches.current.size === 2) pinch.current = { d0: distance(), s0: scale };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!touches.current.has(e.pointerId)) return;
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && p.d0 > 0) {
      const s = Math.min(Math.max((p.s0 * distance()) / p.d0, MIN_SCALE), MAX_SCALE);
      setScale(Math.abs(s - 1) < 0.02 ? 1 : s);
    }
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    touches.current.delete(e.pointerId);
    if (touches.current.size < 2) pinch.current = null;
  };

  const kind = gallerySourceKind(item.shownUrl);
  const fullKind = gallerySourceKind(item.fullUrl);
  const [fullFailed, setFullFailed] = useState(false);
  return (
    <div
      className="tw-gallery-slide"
      style={{ width }}
      data-testid="gallery-slide"
      data-hero={heroTag}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div ref={box} className="tw-gallery-picture" style={{ transform: scale !== 1 ? `scale(${scale})` : undefined }}>
        {!item.swapped &&
          (kind === 'none' ? (
            <ImagePlaceholderBox />
          ) : (
            <img className="tw-gallery-img" src={item.shownUrl} alt="" draggable={false} data-role="shown" />
          ))}
        {item.highRes &&
          (fullKind === 'none' || (item.swapped && fullFailed) ? (
            item.swapped && <ImagePlaceholderBox withError />
          ) : (
            <img
              className="tw-gallery-img"
              src={item.fullUrl}
              alt=""
              draggable={false}
              data-role="full"
              style={item.swapped ? undefined : { visibility: 'hidden', position: 'absolute' }}
              onLoad={() => onSwapped(item.key)}
              onError={() => {
                setFullFailed(true);
                onSwapped(item.key);
              }}
            />
          ))}
      </div>
    </div>
  );
});
