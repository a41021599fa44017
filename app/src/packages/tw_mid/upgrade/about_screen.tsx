/*
 * Shows the about page, and behind ten logo taps the build information. Texts, images, styles and
 * actions come in through props, while the app name and version come from AppPackageInfo. Every
 * tap target is a Clickable, so repeated taps are held back while a handler runs. The tap count
 * alone decides which body is drawn under the app bar, and the commit screen loads its data only
 * once it is mounted.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppPackageInfo } from '../../tw_base_deviceinfo';
import { kAppRouter } from '../../tw_router';
import { rootBundle } from '../../../platform/asset_bundle/asset_bundle';
import { Clickable } from '../components/clickable';
import { TWLoginPrivacyModel, TWLoginRouteEnum } from '../login';
import { COMMIT_LOCK_FILE, COMMIT_LOAD_FAILED, commitInfoFromText, entryText, type CommitInfo } from './commit_info';
import { UpdateUtil } from './update_util';

/**
 * Labels must differ within one screen, because they also serve as the React keys of the links.
 */
export interface AboutAgreement {
  /** the link's label, "《…》"; the page's title is the label without the brackets */
  label: string;
  /** the asset page it opens */
  page: string;
}

/**
 * Each style prop is spread over a built-in default, so a partial style changes just the keys it
 * names.
 */
export interface TWMidUpgradeScreenV2Props {
  title: string;
  titleStyle?: CSSProperties;
  /**
   * An asset path without a leading slash; the screen puts "/" in front, here and for `logo`.
   */
  backIcon: string;
  logo: string;
  appNameStyle?: CSSProperties;
  checkUpdateLabel: string;
  checkUpdateStyle?: CSSProperties;
  /** runs the check the user starts; `mounted` tells whether the screen is still shown */
  onCheckUpdate: (mounted: () => boolean) => unknown;
  /** laid over the check-update button while a newer version was offered at opening */
  newVersionBadge: ReactNode;
  /**
   * Followed by "：V", the version and the build in brackets: label "版本" with version 1.2.0 and
   * build 34 shows "版本：V1.2.0(34)".
   */
  currentVersionLabel: string;
  currentVersionStyle?: CSSProperties;
  uploadLogLabel: string;
  uploadLogStyle?: CSSProperties;
  /**
   * Return the upload's promise to keep the button closed while it runs, up to the Clickable's
   * default time-out of 5 s.
   */
  onUploadLog: () => unknown;
  agreements: AboutAgreement[];
  agreementStyle?: CSSProperties;
  /**
   * An empty text leaves out the filing row and its tap target.
   */
  filingText: string;
  filingStyle?: CSSProperties;
  onFilingTap: () => unknown;
}

const pillButton: CSSProperties = {
  display: 'inline-block',
  borderRadius: 40,
  padding: '9px 47px',
  background: '#333333',
  color: '#fff',
  fontSize: 17,
  fontWeight: 500,
};

/** Ten taps on the logo open the build information; the count lasts as long as the screen. */
const BUILD_INFO_TAPS = 10;

/** The about screen: logo, name, update check, log upload, version, agreements and the filing number. */
export function TWMidUpgradeScreenV2(props: TWMidUpgradeScreenV2Props) {
  // read once per visit: a configuration that changes meanwhile leaves the badge as it was
  const [hasNew] = useState(() => UpdateUtil.instance.hasNewVersion());
  // Only ever counts up, so once the build information is open it stays until the screen is left.
  const [logoTaps, setLogoTaps] = useState(0);
  // A ref, not state: `onCheckUpdate` may ask long after the tap, and a captured state value would
  // be out of date by then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and the effect once more on mount
    // in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Drawn above both bodies, so the back button also works on the build information, where it
  // leaves the whole screen and does not return to the logo.
  const appBar = (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        height: 56,
        marginTop: 'env(safe-area-inset-top)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Clickable onTap={() => kAppRouter.pop()} style={{ position: 'absolute', left: 12, top: 16 }}>
        <img src={'/' + props.backIcon} alt="返回" style={{ width: 24, height: 24, display: 'block' }} />
      </Clickable>
      <div style={{ fontSize: 17, color: '#333333', fontWeight: 500, ...props.titleStyle }}>{props.title}</div>
    </div>
  );

  // An interval of 1 ms lets quick taps count. Zero would fall back to the 500 ms default, under
  // which ten taps need at least 4.5 s.
  const logo = (
    <Clickable
      interval={1}
      onTap={() => setLogoTaps((n) => n + 1)}
      style={{ display: 'inline-block' }}
      data-testid="about-logo"
    >
      <img
        src={'/' + props.logo}
        alt={AppPackageInfo.appName ?? ''}
        data-taps={logoTaps}
        style={{ width: 95, height: 95, borderRadius: 22, display: 'block' }}
      />
    </Clickable>
  );

  // Counts 0 to 9 show the normal page; the tenth tap makes 10 < 10 false and swaps in the commit
  // screen. The badge ignores pointer events, so a tap on it reaches the button beneath. An
  // agreement link strips its brackets for the page title: "《用户协议》" opens with "用户协议".
  const body =
    logoTaps < BUILD_INFO_TAPS ? (
      <>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: 'calc(env(safe-area-inset-top) + 172px)' }} />
          {logo}
          <div style={{ height: 16 }} />
          <div style={{ fontSize: 17, color: '#333333', ...props.appNameStyle }} data-testid="about-app-name">
            {AppPackageInfo.appName ?? ''}
          </div>
          <div style={{ height: 70 }} />
          <div style={{ position: 'relative', marginTop: hasNew ? 16 : 0 }}>
            <Clickable
              onTap={() => props.onCheckUpdate(() => mounted.current)}
              style={{ ...pillButton, ...props.checkUpdateStyle }}
            >
              {props.checkUpdateLabel}
            </Clickable>
            {hasNew && (
              <div style={{ position: 'absolute', top: -23, right: 63, pointerEvents: 'none' }}>
                {props.newVersionBadge}
              </div>
            )}
          </div>
          <div style={{ height: 16 }} />
          <Clickable onTap={props.onUploadLog} style={{ ...pillButton, ...props.uploadLogStyle }}>
            {props.uploadLogLabel}
          </Clickable>
          <div style={{ height: 16 }} />
          <div
            style={{ fontSize: 13, color: '#333333', ...props.currentVersionStyle }}
            data-testid="about-version"
          >{`${props.currentVersionLabel}：V${AppPackageInfo.version ?? ''}(${AppPackageInfo.buildNumber ?? ''})`}</div>
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 66,
            display: 'flex',
            justifyContent: 'space-evenly',
          }}
        >
          {props.agreements.map((a) => (
            <Clickable
              key={a.label}
              onTap={() =>
                kAppRouter.push(
                  TWLoginRouteEnum.privacy.fullPath,
                  new TWLoginPrivacyModel(a.label.replace(/[《》]/g, ''), a.page),
                )
              }
              style={{ fontSize: 15, color: '#666666', ...props.agreementStyle }}
            >
              {a.label}
            </Clickable>
          ))}
        </div>
        {props.filingText !== '' && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 28, textAlign: 'center' }}>
            <Clickable
              onTap={props.onFilingTap}
              style={{ display: 'inline-block', fontSize: 13, color: '#999999', ...props.filingStyle }}
            >
              {props.filingText}
            </Clickable>
          </div>
        )}
      </>
    ) : (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          paddingTop: 'calc(env(safe-area-inset-top) + 56px)',
        }}
      >
        <TWMidCommitScreen />
      </div>
    );

  // The relative position anchors the app bar, the agreements and the filing row, which are placed
  // absolutely against this box.
  return (
    <div
      data-testid="about-screen"
      style={{ position: 'relative', flex: 1, overflow: 'hidden', background: 'transparent' }}
    >
      {appBar}
      {body}
    </div>
  );
}

/** The build information of "commit.json": the last commit and the locked dependency versions. */
export function TWMidCommitScreen() {
  // Starts with the failure text, which therefore shows until the file has been read.
  const [info, setInfo] = useState<CommitInfo>({ gitLog: COMMIT_LOAD_FAILED, entries: [] });
  // Turns true after a failed load as well: it says that loading has ended, not that it worked.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    // A failed load becomes null text, so `commitInfoFromText` decides what is shown in both cases
    // and no rejection from the load is left unhandled.
    void rootBundle
      .loadString('commit.json')
      .then(
        (text) => text,
        () => null,
      )
      .then((text) => {
        // The load cannot be cancelled, so a result that arrives after unmount is dropped here.
        if (!live) return;
        setInfo(commitInfoFromText(text));
        setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, []);
  // `data-ready` is absent until loading ends, so a test can wait for it. Entry keys serve as
  // React keys and must be unique.
  return (
    <div style={{ padding: '0 16px 20px' }} data-testid="commit-screen" data-ready={loaded || undefined}>
      <div style={{ fontSize: 24 }}>commit：</div>
      <div style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }} data-testid="commit-log">
        {info.gitLog}
      </div>
      <div style={{ fontSize: 24 }}>{COMMIT_LOCK_FILE}：</div>
      {info.entries.map(([key, value]) => (
        <div key={key} style={{ display: 'flex', marginTop: 10, marginBottom: 20 }} data-testid="commit-entry">
          <div style={{ flex: 1, fontSize: 20, wordBreak: 'break-all' }}>{key}</div>
          <div style={{ flex: 5, wordBreak: 'break-all' }}>{entryText(value)}</div>
        </div>
      ))}
    </div>
  );
}
