// Who is sharing: the signed-in user's id and friend code, from the user service.
export interface ShareUserSource {
  uid(): string;
  friendCode(): string;
}

let source: ShareUserSource = { uid: () => '', friendCode: () => '' };

export function setShareUserSource(s: ShareUserSource) {
  source = s;
}

export const shareUser = (): ShareUserSource => source;
