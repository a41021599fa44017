import { MVVM, useViewModelOnce, useViewModelSelector } from '../../packages/tw_base_mvvm';
import { Clickable } from '../../packages/tw_mid';
import { appLaunch } from '../../service/app_launch';
import { SplashScreen } from '../splash_screen';
import { LoginScreenViewModel } from './login_screen.vm';
import './login.css';

const sameItems = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

// the buttons and the consent box each follow their own slice, so a tap on one leaves the other be
function LoginButtons() {
  const vm = useViewModelOnce<LoginScreenViewModel>();
  const platforms = useViewModelSelector((m: LoginScreenViewModel) => [...m.platforms.value], sameItems);
  return (
    <div className="tw-login-buttons">
      {platforms.map((p) => (
        <Clickable key={p.providerKey} onTap={() => vm.login(p)}>
          <div className="tw-login-button" style={{ background: p.color }}>
            {p.platformLogo && <img src={p.platformLogo} width={24} height={24} alt="" />}
            <span>{p.title}</span>
          </div>
        </Clickable>
      ))}
    </div>
  );
}

function ConsentCheck() {
  const vm = useViewModelOnce<LoginScreenViewModel>();
  const agreed = useViewModelSelector((m: LoginScreenViewModel) => m.agreed.value);
  return (
    <Clickable onTap={() => vm.toggleAgreed()}>
      <span className="tw-login-check" role="checkbox" aria-checked={agreed} data-testid="login-consent">
        {agreed ? <img src="/assets/images/login/icon_check.webp" width={16} height={16} alt="" /> : null}
      </span>
    </Clickable>
  );
}

function LoginView() {
  const vm = useViewModelOnce<LoginScreenViewModel>();
  const [privacy, user] = vm.documents;
  return (
    <div className="tw-login" data-testid="login-screen">
      <img className="tw-login-bg" src="/assets/images/login_bg.webp" alt="" />
      <div className="tw-login-content">
        <LoginButtons />
        <div className="tw-login-consent">
          <ConsentCheck />
          <span>阅读并同意</span>
          <Clickable onTap={() => vm.showPrivacy(privacy)}>
            <span className="tw-login-link">《隐私政策》</span>
          </Clickable>
          <span>与</span>
          <Clickable onTap={() => vm.showPrivacy(user)}>
            <span className="tw-login-link">《用户协议》</span>
          </Clickable>
        </div>
      </div>
      {!appLaunch.splashFinished && <SplashScreen />}
    </div>
  );
}

/** The sign-in page: one button per available platform and the consent line. */
export function LoginScreen() {
  return <MVVM create={() => new LoginScreenViewModel()} builder={() => <LoginView />} />;
}
