// Where the web view takes the signed-in user's token from: the login store's session record.
let provider: () => Promise<string | null> = async () => null;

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
