import { useEffect, useRef, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { assetSrc } from '../../res/assets';
import { AppTheme } from '../../res/app_theme';

/**
 * Keeps its child alive inside lazily built lists and page views. React keeps a child's state for as long
 * as it stays mounted, so the page views that use this keep their pages mounted (hidden) instead of
 * removing them.
 */
export function KeepAliveWrapper({ child }: { keepAlive?: boolean; child: ReactNode }) {
  return <>{child}</>;
}

/** A bar filled from the left by `value` (the done share) of its own width. */
export function ProgressBar({ value }: { value: number }) {
  const share = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      data-testid="progress-bar"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 16,
        overflow: 'hidden',
        background: '#fff',
      }}
    >
      <div
        data-testid="progress-bar-fill"
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${share * 100}%`, background: '#EFF0FF' }}
      />
    </div>
  );
}

/** A scroll area whose column is at least as high as the space offered. */
export function ContentContainer({ child }: { child: ReactNode }) {
  return (
    <div data-testid="content-container" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignSelf: 'stretch' }}>{child}</div>
      </div>
    </div>
  );
}

/** The loading card of the place map. */
export function CustomLoadingWidget({ dark = false }: { dark?: boolean }) {
  return (
    <div
      data-testid="custom-loading"
      style={{
        padding: '20px 30px',
        borderRadius: 15,
        background: dark ? '#606060' : '#000',
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <SpinLoading color="white" style={{ '--size': '36px' }} />
      <div style={{ height: 20 }} />
      <div style={{ color: '#fff' }}>loadding</div>
    </div>
  );
}

export const LONG_PRESS_MS = 3000;

export interface CustomLongPressWidgetProps {
  child: ReactNode;
  /** The hold time is always 3 s. */
  durationMs?: number;
  onLongPress: () => void;
  onLongPressDown?: () => void;
  onLongPressCancel?: () => void;
}

/** A button that must be held for 3 s. */
export function CustomLongPressWidget({
  child,
  onLongPress,
  onLongPressDown,
  onLongPressCancel,
}: CustomLongPressWidgetProps) {
  // The callbacks given at creation stay.
  const callbacks = useRef({ onLongPress, onLongPressDown, onLongPressCancel });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
    callbacks.current.onLongPressCancel?.();
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <div
      data-testid="long-press"
      style={{ touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={() => {
        if (timer.current !== null) return;
        callbacks.current.onLongPressDown?.();
        timer.current = setTimeout(() => {
          timer.current = null;
          callbacks.current.onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
    >
      {child}
    </div>
  );
}

/** The footer of shared map cards. */
export function SloganWidget(_props: { color?: string }) {
  const t = AppTheme.theme;
  return (
    <div
      data-testid="slogan"
      style={{
        height: 46,
        boxSizing: 'border-box',
        background: 'rgba(255, 255, 255, 0.8)',
        padding: '8px 12px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <img src={assetSrc('assets/images/velmo_logo_28.webp')} alt="" style={{ width: 28, height: 28 }} />
      <div style={{ width: 8 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span style={t.regular11_333}>一起岚途APP</span>
        <span style={t.regular9_999}>J人P人 一起岚途 一起有趣</span>
      </div>
    </div>
  );
}

/** The licence credits of the outside data shown above it, each once; nothing when none asks for one. */
export function DataCredit({ credits }: { credits: readonly (string | null | undefined)[] }) {
  const shown = [...new Set(credits.filter((c): c is string => !!c))];
  if (shown.length === 0) return null;
  return (
    <div style={{ padding: '8px 16px', fontSize: 11, lineHeight: 1.4, color: '#B4B4B4' }} data-testid="data-credit">
      {shown.join('；')}
    </div>
  );
}

const loadingGif = (
  <img src={assetSrc('assets/images/loading.gif')} alt="" style={{ width: 45, height: 23 }} data-testid="loading-gif" />
);

/** The header of the pull-to-refresh lists, as antd-mobile's PullToRefresh props. */
export const refreshHeader = {
  headHeight: 60,
  completeDelay: 600,
  renderText: (): ReactNode => (
    <div style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{loadingGif}</div>
  ),
};

export const EasyLoad = {
  triggerOffset: 50,
  /** The older-messages footer: the area as high as the current pull offset, the animation unless there is no more. */
  footer(offset: number, noMore: boolean): ReactNode {
    return (
      <div style={{ padding: '6px 0', width: '100%' }} data-testid="easy-load-footer">
        <div style={{ position: 'relative', width: '100%', height: Math.max(0, offset) }}>
          {!noMore && (
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: 50,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {loadingGif}
            </div>
          )}
        </div>
      </div>
    );
  },
};
