import { UserService } from '../user_service';

// Who is sharing: the signed-in user's id and friend code, from the user service.
export interface ShareUserSource {
  uid(): string;
  friendCode(): string;
}

const fromUserService: ShareUserSource = {
  uid: () => {
    try {
      const id = UserService.uid;
      return id > 0 ? String(id) : '';
    } catch {
      return '';
    }
  },
  friendCode: () => {
    try {
      return UserService.code;
    } catch {
      return '';
    }
  },
};

let source: ShareUserSource = fromUserService;

/** Replaces the source (tests). */
export function setShareUserSource(s: ShareUserSource) {
  source = s;
}

export const shareUser = (): ShareUserSource => source;
