/*
 * Checks for an app upgrade and walks the user through it. checkAppUpgrade decides whether an
 * offer is shown, showUpgradeDialog opens it with the matching closing rules, and AppUpgradeDialog
 * starts the download and then swaps its buttons for a progress bar. UpdateUtil supplies the
 * offer, performs the download and installation, and sends the events from which the progress is
 * drawn. Offer fields are untyped, so they are checked before use.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { TWOnlineConfig } from '../../packages/tw_base_onlineconfig';
import { Clickable } from '../../packages/tw_mid';
import {
  downloadView,
  TWMidUpgradeStore,
  UpdateUtil,
  type DownloadEvent,
  type UpgradeOffer,
} from '../../packages/tw_mid/upgrade';
import { kAppDialog } from '../../widget/dialog/dialog_manager';

/**
 * A missing field, a value of another type and an empty string all lead to the fallback.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

function startDownload(info: UpgradeOffer) {
  return UpdateUtil.instance.downloadAndInstall(typeof info.url === 'string' ? info.url : '', String(info.version));
}

/**
 * The check: a manual one refreshes the configuration first and always shows an applying offer
 * (else "当前为最新版本"); the automatic one shows it only when "dialog" is on for this device.
 * `mounted` tells whether the caller's screen is still shown.
 */
export async function checkAppUpgrade(manual = false, mounted: () => boolean = () => true): Promise<void> {
  const util = UpdateUtil.instance;
  // Awaited before the offer is read, so that a manual check sees the refreshed configuration. The
  // outcome of the update is not examined.
  if (manual) await TWOnlineConfig.instance.update(false);
  const offer = await util.getUpgradInfo();
  // The screen may have gone during the awaits, so mounted is asked here and not at the start. A
  // manual check with an offer but no screen falls through both branches and shows nothing.
  if (offer && mounted() && (manual || util.getUpgradABTestValue(offer, 'dialog'))) {
    showUpgradeDialog(offer);
  } else if (manual && mounted()) {
    kAppDialog.showToast('当前为最新版本');
  }
}

export function showUpgradeDialog(offer: UpgradeOffer) {
  // A forced offer ignores mask taps and the back key. The dialog reads the same value to leave
  // out its close button, so the two must stay in step.
  const forced = UpdateUtil.instance.getUpgradABTestValue(offer, 'force');
  void kAppDialog.show(<AppUpgradeDialog info={offer} />, {
    clickMaskDismiss: !forced,
    backDismiss: !forced,
  });
}

const pill: CSSProperties = {
  color: '#fff',
  fontSize: 16.67,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export function AppUpgradeDialog({ info }: { info: UpgradeOffer }) {
  const [downloading, setDownloading] = useState(false);
  // listening from the opening keeps the events the host sends before the progress button shows
  const [event, setEvent] = useState<DownloadEvent | null>(null);
  // The subscription's return value goes back to React as the effect's cleanup, and the empty
  // dependency list keeps one subscription for the life of the dialog.
  useEffect(() => UpdateUtil.instance.asDownloadState(setEvent), []);
  const forced = UpdateUtil.instance.getUpgradABTestValue(info, 'force');
  const accent = TWMidUpgradeStore.instance.getScreenData().accentColor;
  const downTxt = text(info.downTxt, '立即更新');
  // The progress view appears only if the start resolves to a truthy value; otherwise the buttons
  // stay and the user can tap again.
  const download = async () => {
    if (await startDownload(info)) setDownloading(true);
  };
  // Downloading is tested first, so a forced and an optional offer end in the same progress
  // button. Before that, a forced offer gets one wide button and an optional one a close and a
  // download button.
  let buttons;
  if (downloading) {
    const view = downloadView(event, info.downTxt);
    // A tap acts on the status it is given: a negative one starts the download again, 2 installs,
    // and the rest do nothing.
    const onTap = async (status: number) => {
      if (status < 0) void startDownload(info);
      else if (status === 2) await UpdateUtil.instance.install();
    };
    buttons = <ProgressDownloadButton {...view} accent={accent} onTap={onTap} />;
  } else if (forced)
    buttons = (
      <div style={{ height: 50, padding: 4, boxSizing: 'border-box', background: '#fff' }}>
        <Clickable onTap={download} style={{ ...pill, height: '100%', borderRadius: 20, background: accent }}>
          {downTxt}
        </Clickable>
      </div>
    );
  else
    buttons = (
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <Clickable
          onTap={() => kAppDialog.dismiss()}
          style={{
            ...pill,
            width: 108,
            height: 36,
            boxSizing: 'border-box',
            borderRadius: 27,
            background: '#fff',
            border: '1px solid #666',
            color: '#666',
            fontSize: 15,
            fontWeight: 500,
          }}
        >
          {text(info.closeTxt, '关闭')}
        </Clickable>
        <Clickable onTap={download} style={{ ...pill, width: 108, height: 36, borderRadius: 27, background: accent }}>
          {downTxt}
        </Clickable>
      </div>
    );
  // The width is 76% of the screen, counted up to 440px: 285px on a 375px screen and at most
  // 334.4px.
  return (
    <div
      data-testid="upgrade-dialog"
      style={{
        width: 'calc(0.76 * min(100vw, 440px))',
        maxWidth: '100vw',
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: 16,
        padding: '35px 26px 26px',
      }}
    >
      <div style={{ fontSize: 17, color: '#333' }}>{text(info.title, '')}</div>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 13, color: '#999', whiteSpace: 'pre-wrap' }}>{text(info.msg, '')}</div>
      <div style={{ height: 26 }} />
      {buttons}
    </div>
  );
}

/** The download's progress; a tap hands over the status it shows. */
export function ProgressDownloadButton({
  progress,
  label,
  status,
  accent,
  onTap,
}: {
  /**
   * A fraction from 0 to 1 that becomes the width of the coloured fill, so 0.5 covers half the
   * grey track.
   */
  progress: number;
  label: string;
  status: number;
  accent: string;
  onTap: (status: number) => unknown;
}) {
  // At exactly 1 the button is drawn in by 49px on both sides, 98px narrower than during the
  // download, with the fill covering it completely.
  const inset = progress === 1 ? 49 : 0;
  return (
    <div style={{ height: 50, padding: 4, boxSizing: 'border-box', background: '#fff' }}>
      <Clickable
        onTap={() => onTap(status)}
        style={{ position: 'relative', height: '100%', margin: `0 ${inset}px`, borderRadius: 20, overflow: 'hidden' }}
        data-testid="upgrade-progress"
      >
        <div style={{ position: 'absolute', inset: 0, background: '#ccc' }} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${progress * 100}%`,
            borderRadius: 18,
            background: accent,
          }}
        />
        <div style={{ ...pill, position: 'absolute', inset: 0, fontSize: 15, fontWeight: 500 }}>{label}</div>
      </Clickable>
    </div>
  );
}
