/*
 * Draws the sync banner from the numeric state held by the shared SyncUiWidget. That state alone
 * picks the icon, the text and whether the retry link appears, so the view keeps no sync state of
 * its own. A tap on the link goes back to the controller, whose state change then redraws the pill
 * as syncing.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { fontFamilyOf } from '../../res/app_theme';
import { assetSrc } from '../../res/assets';
import { Autostart, Gif, GifController } from '../gif';
import { SyncUiWidget, type SyncStatus } from './sync_ui_widget';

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
  // subscribes before it reads, so a change made while the view was loading is never missed
  const state = useSyncExternalStore<SyncStatus>(
    (changed) => controller.state.addListener(changed),
    () => controller.state.value,
  );
  // The initializer form builds one controller for the life of the component; a plain argument
  // would build another on each render.
  const [gifController] = useState(() => new GifController());
  useEffect(() => () => gifController.dispose(), [gifController]);

  // Must stay below the hooks: React needs the same hooks on each render, and the state moves to
  // and from -1 while this stays mounted.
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
    // Just 1 and 2 get here, since -1 has returned and 0 took the animated icon.
    const src = state === 1 ? 'assets/images/icon_sync_success.webp' : 'assets/images/icon_sync_fail.webp';
    // drawn at scale 3: the 48 px pictures show at 16 px
    icon = <img src={assetSrc(src)} alt="" style={{ width: 16, height: 16, alignSelf: 'center' }} />;
  }

  // The layer in MainWindow turns pointer events off so that pages beneath stay tappable; the pill
  // turns them back on for itself, or the retry tap would not land.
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
