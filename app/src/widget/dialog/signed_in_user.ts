import type { SelfUser } from './select_user/select_user_state';

/**
 * Where the sheets read the signed-in user from (its id, name, avatar and gender), or null when
 * no user is stored. The user service installs its reader here; until it does, no user is stored.
 */
export type SignedInUserSource = () => SelfUser | null;

let source: SignedInUserSource = () => null;

export function setSignedInUserSource(next: SignedInUserSource) {
  source = next;
}

export function signedInUser(): SelfUser | null {
  return source();
}

/** The signed-in user's id, 0 when none is stored. */
export function signedInUid(): number {
  return source()?.uid ?? 0;
}
