import { Observable, ObservableList, ViewModel } from '../../packages/tw_base_mvvm';
import { TwLogin, TWLResCode } from '../../packages/tw_login';
import { TwLoginProviderTencent } from '../../packages/tw_login_tencent';
import { TwLoginProviderWechat } from '../../packages/tw_login_wechat';
import { kAppLog } from '../../packages/tw_base_log';
import { kAppDialog } from '../../widget/dialog';
import { Privacy, PrivacyType, PrivacyWidget, kPrivacyNotice } from '../../widget/dialog/notice';
import { CommonStorage } from '../../service/storage/common_storage';
import { SignInFlow } from '../../service/sign_in_flow';
import { showPrivacy } from './privacy_agreement_screen';

/** A sign-in button: the provider it signs in with. */
export class LoginPlatformConfig {
  constructor(readonly providerKey: string) {}

  static fromLoginProvider(p: { providerKey: string }) {
    return new LoginPlatformConfig(p.providerKey);
  }

  get platformLogo(): string | null {
    const logos: Record<string, string> = {
      apple: '/assets/images/login/icon_login_apple.webp',
      wechat: '/assets/images/login/icon_login_wechat.webp',
      qq: '/assets/images/login/icon_login_qq.webp',
    };
    return logos[this.providerKey] ?? null;
  }

  get title(): string {
    return (
      ({ apple: '通过Apple登录', wechat: '微信登录', qq: 'QQ登录' } as Record<string, string>)[this.providerKey] ?? ''
    );
  }

  get color(): string {
    return (
      ({ apple: '#333333', wechat: '#7BD23D', qq: '#61B5F8' } as Record<string, string>)[this.providerKey] ?? '#FFFFFF'
    );
  }
}

export class LoginScreenViewModel extends ViewModel {
  readonly agreed = Observable.initialized<boolean>(false);
  readonly platforms = new ObservableList<LoginPlatformConfig>();
  readonly documents = [new Privacy(PrivacyType.privacy), new Privacy(PrivacyType.user)] as const;

  override registerObserves() {
    this.observes([this.agreed, this.platforms]);
  }

  override onInitState() {
    if (!TwLogin.instance) {
      throw new Error('[TwLogin] TwLogin must be initialize, use TwLogin(config: config) initlization');
    }
    void this.fillPlatforms();
  }

  private async fillPlatforms() {
    const wechat = new TwLoginProviderWechat();
    wechat.init();
    const qq = new TwLoginProviderTencent();
    qq.init();
    try {
      if (await wechat.isInstalled()) this.platforms.add(LoginPlatformConfig.fromLoginProvider(wechat));
      if (await qq.isInstalled()) this.platforms.add(LoginPlatformConfig.fromLoginProvider(qq));
    } catch (e) {
      kAppLog.info('login platforms error: ', e);
    }
  }

  toggleAgreed() {
    this.agreed.setValue(!this.agreed.value);
  }

  showPrivacy(privacy: Privacy) {
    showPrivacy(privacy);
  }

  async login(config: LoginPlatformConfig): Promise<void> {
    if (this.agreed.value) {
      void this._login(config);
      return;
    }
    await PrivacyWidget.show({
      content: kPrivacyNotice,
      onPrivacyPolicy: () => showPrivacy(new Privacy(PrivacyType.privacy)),
      onUserAgreement: () => showPrivacy(new Privacy(PrivacyType.user)),
      onAgree: () => {
        PrivacyWidget.pop();
        this.agreed.setValue(true);
        void this._login(config);
      },
      onDisagree: () => {
        kAppDialog.showToast('需要同意隐私协议～');
        PrivacyWidget.pop();
      },
    });
  }

  async _login(config: LoginPlatformConfig): Promise<void> {
    try {
      kAppDialog.showLoading();
      const core = TwLogin.instance;
      if (!core) throw new Error('[TwLogin] TwLogin must be initialize, use TwLogin(config: config) initlization');
      const res = await core.login(config.providerKey, {});
      kAppDialog.dismissLoading();
      if (res.code === TWLResCode.ok) {
        if (res.data?.isNew) CommonStorage.instance.markNewUser();
        void SignInFlow.signedIn(res.data, { fromLogin: true });
      } else {
        kAppDialog.showToast(res.msg || '登录失败');
      }
    } catch (e) {
      kAppLog.info('login error: ' + String(e));
      kAppDialog.dismissLoading();
      kAppDialog.showToast('登录失败');
    }
  }
}
