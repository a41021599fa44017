import type { TWAuthInfo } from '../packages/tw_login';

type SignedIn = (auth: TWAuthInfo | null, options?: { fromLogin?: boolean }) => Promise<void>;

let onSignedIn: SignedIn | null = null;

/**
 * What follows a sign-in (the profile, the signed-in services, the first page) belongs to the
 * start-up; it hands it in here so that the sign-in screens need not import the shell.
 */
export const SignInFlow = {
  install(f: SignedIn) {
    onSignedIn = f;
  },
  signedIn: ((auth, options) => (onSignedIn ? onSignedIn(auth, options) : Promise.resolve())) as SignedIn,
};
