// the notice folder's index would pull every notice dialog (the introduction's swiper too) into the first screen
import { PrivacyWidget, Privacy, PrivacyType, kPrivacyNotice } from '../../widget/dialog/notice/privacy_widget';
import { kAppRouter } from '../../packages/tw_router';
import { appLaunch } from '../../service/app_launch';
import { AppConfig } from '../../service/privacy';
import { exitApp } from '../../platform/app_exit';
import { SplashScreen } from '../splash_screen';
import './login.css';

export const showPrivacy = (privacy: Privacy) => void kAppRouter.push('/privacy_content', privacy);

async function agree() {
  const ok = await AppConfig.setPrivacyAgree();
  // the online settings' code stays out of the consent page
  void import('../../packages/tw_base_onlineconfig').then((m) => m.TWOnlineConfig.instance.update(true));
  if (!ok) {
    exitApp();
    return;
  }
  await kAppRouter.popToRoot();
  await kAppRouter.replace('/introduce');
}

/** The first page a user sees: the consent card; agreeing opens the introduction, declining ends the app. */
export function PrivacyAgreementScreen() {
  return (
    <div className="tw-privacy-page" data-testid="privacy-agreement">
      <PrivacyWidget
        content={kPrivacyNotice}
        onPrivacyPolicy={() => showPrivacy(new Privacy(PrivacyType.privacy))}
        onUserAgreement={() => showPrivacy(new Privacy(PrivacyType.user))}
        onAgree={() => void agree()}
        onDisagree={exitApp}
      />
      {!appLaunch.splashFinished && <SplashScreen />}
    </div>
  );
}

const TITLES: Record<PrivacyType, string> = {
  [PrivacyType.privacy]: '隐私政策',
  [PrivacyType.user]: '用户协议',
};

/** One of the two documents in a web view under a title bar. */
export function PrivacyContentScreen({ privacy }: { privacy: Privacy }) {
  const path = privacy.contentPath;
  const src = path.startsWith('http') ? path : `/${path}`;
  return (
    <div className="tw-privacy-content" data-testid="privacy-content">
      <div className="tw-privacy-bar">
        <button type="button" className="tw-privacy-back" aria-label="返回" onClick={() => void kAppRouter.pop()} />
        <span>{TITLES[privacy.type]}</span>
      </div>
      <iframe className="tw-privacy-frame" title={TITLES[privacy.type]} src={src} />
    </div>
  );
}

/** The route's extra must be a document (it survives a reload as a plain object). */
export function privacyFromExtra(extra: unknown): Privacy {
  const type = (extra as { type?: unknown } | null)?.type;
  if (type === PrivacyType.privacy || type === PrivacyType.user) return new Privacy(type);
  throw new Error('privacy_content needs a Privacy');
}
