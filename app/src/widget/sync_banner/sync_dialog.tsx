import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { fontFamilyOf } from '../../res/app_theme';
import { assetSrc } from '../../res/assets';
import { Autostart, Gif, GifController } from '../gif';
import { AppEventBus } from '../../service/app_event_bus';
import { SyncToastEvent, SyncState, SyncUiWidget, type SyncStatus } from './sync_ui_widget';

const textStyle = (color: string, family: 'regular' | 'medium'): CSSProperties => ({
  fontFamily: fontFamilyOf(family),
  fontSize: 15,
  fontWeight: 500,
  color,
  textDecoration: 'none',
  lineHeight: '20px',
});

/** The banner: a white pill that shows what the sync queue is doing. */
export function SyncDialog() {
  const controller = SyncUiWidget.instance;
  const [state, setState] = useState<SyncStatus>(controller.state.value);
  const [gifController] = useState(() => new GifController());

  useEffect(() => controller.state.addListener(() => setState(controller.state.value)), [controller]);
  useEffect(() => () => gifController.dispose(), [gifController]);

  if (state === -1) return null;

  let icon: ReactNode;
  if (state === 0) {
    icon = (
      <span style={{ width: 20, height: 20, display: 'inline-flex' }}>
        <Gif
          image="assets/images/icon_loading_1.gif"
          controller={gifController}
          autostart={Autostart.loop}
          fit="contain"
          width={20}
          height={20}
        />
      </span>
    );
  } else {
    const src = state === 1 ? 'assets/images/icon_sync_success.webp' : 'assets/images/icon_sync_fail.webp';
    // drawn at scale 3: the 48 px pictures show at 16 px
    icon = <img src={assetSrc(src)} alt="" style={{ width: 16, height: 16, alignSelf: 'center' }} />;
  }

  return (
    <div
      className="tw-sync-banner-box"
      style={{ display: 'flex', justifyContent: 'center', marginTop: 'env(safe-area-inset-top)' }}
    >
      <div
        className="tw-sync-banner"
        data-testid="sync-banner"
        data-state={state}
        style={{
          background: '#fff',
          borderRadius: 12,
          boxShadow: '0 2px 5px 1px rgba(38, 47, 79, 0.06)',
          padding: '4px 12px',
          display: 'inline-flex',
          alignItems: 'stretch',
          pointerEvents: 'auto',
        }}
      >
        {icon}
        <span style={{ width: 4 }} />
        {state === 1 ? (
          <span style={textStyle('#999999', 'regular')}>已同步给所有人</span>
        ) : state === 2 ? (
          <span style={textStyle('#666666', 'medium')}>同步失败</span>
        ) : (
          <span style={textStyle('#999999', 'regular')}>同步中…</span>
        )}
        {state === 2 && (
          <>
            <span style={{ width: 12 }} />
            <Clickable
              onTap={() => controller.onRetry()}
              data-testid="sync-retry"
              style={{ ...textStyle('#757DFF', 'medium'), cursor: 'pointer' }}
            >
              重试
            </Clickable>
          </>
        )}
      </div>
    </div>
  );
}

/** The root overlay: every page and dialog lies under it; it fades the banner in and out. */
export function MainWindow({ children }: { children: ReactNode }) {
  const [opacity, setOpacity] = useState(0);

  useEffect(() => {
    AppEventBus.shared.registerOn(SyncToastEvent, 'main_window', (e) => {
      setOpacity((o) => (e.state === SyncState.SHOW && o === 0 ? 1 : e.state === SyncState.DISMISS && o === 1 ? 0 : o));
    });
    return () => AppEventBus.shared.unregister('main_window');
  }, []);

  return (
    <>
      {children}
      <div
        className="tw-main-window-banner"
        data-opacity={opacity}
        style={{
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2000,
          pointerEvents: 'none',
          opacity,
          transition: 'opacity 200ms',
        }}
      >
        <SyncDialog />
      </div>
    </>
  );
}
