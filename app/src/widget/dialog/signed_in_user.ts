import { UserStorage } from '../../service/storage/user_storage';

/** The signed-in user as the sheets show it ("自己"). */
export interface SelfUser {
  uid: number;
  nickname: string;
  avatar: string;
  gender: number;
}

/**
 * Where the sheets read the signed-in user from (its id, name, avatar and gender), or null when
 * no user is stored. By default the stored user record; tests and hosts may install their own.
 */
export type SignedInUserSource = () => SelfUser | null;

/** The stored record; a store that cannot be read counts as no user, never as a crash of the sheet. */
export const storedUser: SignedInUserSource = () => {
  let info;
  try {
    info = UserStorage.instance.userInfo;
  } catch {
    return null;
  }
  if (!info) return null;
  return { uid: info.id ?? 0, nickname: info.nickname ?? '', avatar: info.avatar ?? '', gender: info.gender ?? 0 };
};

let source: SignedInUserSource = storedUser;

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
