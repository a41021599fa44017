import { TWLoginStore } from '../tw_login';

// Where the web view takes the signed-in user's token from: the login store's session record.
let provider: () => Promise<string | null> = async () => TWLoginStore.instance.getInfo()?.token ?? null;

/** Replaces the source of the token (tests, fixtures). */
export function setWebSessionTokenProvider(p: () => Promise<string | null>) {
  provider = p;
}

/** The session token, or null when nobody is signed in or the store cannot be read. */
export async function webSessionToken(): Promise<string | null> {
  try {
    return (await provider()) || null;
  } catch {
    return null;
  }
}
