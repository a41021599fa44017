import { lazy } from 'react';
import { AppRoute, type AppRouteState } from '../../packages/tw_router';

// the consent and sign-in pages load on first use; "/" shows the first two before the main navigator
export const PrivacyAgreementScreen = lazy(() =>
  import('./privacy_agreement_screen').then((m) => ({ default: m.PrivacyAgreementScreen })),
);
const PrivacyContentScreen = lazy(() =>
  import('./privacy_agreement_screen').then((m) => ({
    default: ({ extra }: { extra: unknown }) => <m.PrivacyContentScreen privacy={m.privacyFromExtra(extra)} />,
  })),
);
export const LoginScreen = lazy(() => import('./login_screen').then((m) => ({ default: m.LoginScreen })));
const RegisterProfileScreen = lazy(() =>
  import('./register_profile_screen').then((m) => ({ default: m.RegisterProfileScreen })),
);

/** Consent, its text, sign-in and the new user's profile. */
export const loginRoutes = (): AppRoute[] => [
  new AppRoute('privacy', () => <PrivacyAgreementScreen />),
  new AppRoute('register_profile', () => <RegisterProfileScreen />),
  new AppRoute('login', () => <LoginScreen />),
  new AppRoute('privacy_content', (s: AppRouteState) => <PrivacyContentScreen extra={s.extra} />),
];
