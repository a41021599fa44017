import { useEffect, useRef, useState } from 'react';
import { assetSrc } from '../../res/assets';
import { AnimationController, cubicBezier } from '../animation/animation_controller';
import { useAxisDrag } from '../gesture/axis_drag';
import { fontFamilyOf } from '../../res/app_theme';
import { networkImage } from '../simple_common/simple_common_widgets';
import { loadMoreStep, type LoadMoreState, type ScrollNote } from './load_more_state';

export enum CarouselColorScheme {
  light = 'light',
  dark = 'dark',
}

export interface CarouselColors {
  activeBar: string;
  inactiveBar: string;
  panelBackground: string;
  panelText: string;
  progressTrack: string;
  progress: string;
  arrowImage: string;
}

export const colorSchemeMap: Record<CarouselColorScheme, CarouselColors> = {
  [CarouselColorScheme.light]: {
    activeBar: 'rgba(255,255,255,0.8)',
    inactiveBar: 'rgba(255,255,255,0.3)',
    panelBackground: '#F2F2F2',
    panelText: '#666666',
    progressTrack: '#BDBDBD',
    progress: '#000000',
    arrowImage: 'assets/images/icon_left_arrow_gray.webp',
  },
  [CarouselColorScheme.dark]: {
    activeBar: '#FFFFFF',
    inactiveBar: 'rgba(255,255,255,0.302)',
    panelBackground: '#333333',
    panelText: '#FFFFFF',
    progressTrack: 'rgba(255,255,255,0.302)',
    progress: '#FFFFFF',
    arrowImage: 'assets/images/icon_left_arrow.webp',
  },
};

export class CarouselIndicatorConfig {
  constructor(
    readonly bottom: number,
    readonly gap: number,
    readonly barHeight: number,
    readonly inset: number,
    readonly show: boolean,
  ) {}
}

export interface CarouselProps {
  pictures: string[];
  onTap?: (index: number) => void;
  colorScheme: CarouselColorScheme;
  height?: number;
  indicatorConfig: CarouselIndicatorConfig;
  /** the page view's scroll notifications (update with position and extent, end) */
  onScrollNotification?: (n: ScrollNote) => void;
}

const kAspect = 97 / 58;
const pageCurve = cubicBezier(0.25, 0.1, 0.25, 1);

/**
 * A picture carousel that moves only when swiped. Past the last page it can be dragged on
 * (with resistance), which the load-more end listens to.
 */
export function Carousel({
  pictures,
  onTap,
  colorScheme,
  height,
  indicatorConfig,
  onScrollNotification,
}: CarouselProps) {
  const [page, setPage] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const pos = useRef(0); // scroll position in px
  const [anim] = useState(() => new AnimationController({ duration: 300 }));
  const colors = colorSchemeMap[colorScheme];
  const n = pictures.length;

  useEffect(() => () => anim.dispose(), [anim]);

  const width = () => box.current?.clientWidth ?? 0;
  const maxExtent = () => Math.max(0, (n - 1) * width());
  const paint = () => {
    if (track.current) track.current.style.transform = `translateX(${-pos.current}px)`;
  };
  const notify = (note: ScrollNote) => onScrollNotification?.(note);

  const settleTo = (target: number) => {
    const from = pos.current;
    const to = target * width();
    anim.stop();
    const off = (() => {
      const l = () => {
        pos.current = from + (to - from) * pageCurve(anim.value);
        paint();
        notify({ kind: 'update', pixels: pos.current, maxScrollExtent: maxExtent() });
      };
      anim.addListener(l);
      return () => anim.removeListener(l);
    })();
    anim.reset();
    void anim.forward().then(() => {
      off();
      notify({ kind: 'end' });
    });
    if (target !== page) setPage(target);
  };

  const dragHandlers = useAxisDrag({
    axis: 'x',
    stopMoves: true,
    suppressClick: true,
    onClaim: () => anim.stop(),
    onMove: (delta) => {
      const max = maxExtent();
      // past either end the page follows the finger at half speed
      const outside = pos.current - delta > max || pos.current - delta < 0;
      pos.current -= outside ? delta / 2 : delta;
      paint();
      notify({ kind: 'update', pixels: pos.current, maxScrollExtent: max });
    },
    onEnd: (v, cancelled) => {
      if (cancelled) return settleTo(page);
      const w = width() || 1;
      let target = Math.round(pos.current / w);
      if (v < -400) target = Math.floor(pos.current / w) + 1;
      else if (v > 400) target = Math.ceil(pos.current / w) - 1;
      settleTo(Math.max(0, Math.min(n - 1, target)));
    },
  });

  const aspectStyle = height !== undefined ? { height } : { aspectRatio: `${kAspect}` };
  const cfg = indicatorConfig;

  return (
    <div
      ref={box}
      className="tw-carousel"
      data-page={page}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        touchAction: 'pan-y',
        userSelect: 'none',
        ...aspectStyle,
      }}
      {...dragHandlers}
    >
      <div ref={track} style={{ display: 'flex', height: '100%', willChange: 'transform' }}>
        {pictures.map((src, i) => (
          <div key={i} style={{ flex: '0 0 100%', height: '100%' }} onClick={() => onTap?.(i)}>
            {networkImage(src, { radius: 0 })}
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 88,
          background: 'linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.75))',
          pointerEvents: 'none',
        }}
      />
      {cfg.show && n > 1 && (
        <div
          className="tw-carousel-bars"
          style={{
            position: 'absolute',
            left: cfg.inset,
            right: cfg.inset,
            bottom: cfg.bottom,
            height: cfg.barHeight,
            display: 'flex',
            pointerEvents: 'none',
          }}
        >
          {pictures.map((_, i) => (
            <div key={i} style={{ flex: 1, padding: `0 ${cfg.gap / 2}px` }}>
              <div
                data-active={i === page ? 'true' : 'false'}
                style={{
                  height: cfg.barHeight,
                  borderRadius: cfg.barHeight / 2,
                  background: i === page ? colors.activeBar : colors.inactiveBar,
                }}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export interface CarouselLoadMoreProps {
  pictures?: string[];
  onTap?: (index: number) => void;
  showCount?: number;
  onLoadMore: () => void;
  height?: number;
  colorScheme: CarouselColorScheme;
  indicatorConfig: CarouselIndicatorConfig;
}

const listIds = new WeakMap<object, number>();
let nextListId = 1;
/** A new list object gives a new carousel at page 0. */
function listKey(list: string[] | undefined) {
  if (!list) return 0;
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return id;
}

/** The carousel with a "左滑查看更多" end that loads more once per 50 px over-drag. */
export function CarouselLoadMore({
  pictures,
  onTap,
  showCount = 5,
  onLoadMore,
  height,
  colorScheme,
  indicatorConfig,
}: CarouselLoadMoreProps) {
  const [lm, setLm] = useState<LoadMoreState>({ progress: 0, fired: false });
  const state = useRef(lm);
  const colors = colorSchemeMap[colorScheme];
  const shown = (pictures ?? []).slice(0, showCount);

  const onNote = (n: ScrollNote) => {
    const r = loadMoreStep(state.current, n);
    state.current = r.state;
    setLm(r.state);
    if (r.fire) onLoadMore();
  };

  return (
    <div className="tw-carousel-load-more" style={{ position: 'relative', overflow: 'hidden' }}>
      <Carousel
        key={listKey(pictures)}
        pictures={shown}
        onTap={onTap}
        height={height}
        indicatorConfig={indicatorConfig}
        colorScheme={CarouselColorScheme.dark}
        onScrollNotification={onNote}
      />
      <div
        className="tw-carousel-more-panel"
        data-progress={lm.progress.toFixed(2)}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: -80 * (1 - lm.progress),
          width: 80,
          background: colors.panelBackground,
          display: 'flex',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <span style={{ width: 12 }} />
        <span style={{ position: 'relative', width: 16, height: 16, flex: '0 0 16px' }}>
          <svg
            width="16"
            height="16"
            viewBox="0 0 16 16"
            style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}
          >
            <circle cx="8" cy="8" r="6.5" fill="none" stroke={colors.progressTrack} strokeWidth="3" />
            <circle
              cx="8"
              cy="8"
              r="6.5"
              fill="none"
              stroke={colors.progress}
              strokeWidth="3"
              strokeDasharray={`${2 * Math.PI * 6.5 * lm.progress} ${2 * Math.PI * 6.5}`}
            />
          </svg>
          <img
            src={assetSrc(colors.arrowImage)}
            alt=""
            style={{ position: 'absolute', inset: 0, margin: 'auto', width: 8, height: 8 }}
          />
        </span>
        <span style={{ width: 8 }} />
        <span
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            fontFamily: fontFamilyOf('regular'),
            fontSize: 13,
            lineHeight: '16px',
            color: colors.panelText,
          }}
        >
          {[...'左滑查看更多'].map((c, i) => (
            <span key={i}>{c}</span>
          ))}
        </span>
      </div>
    </div>
  );
}
