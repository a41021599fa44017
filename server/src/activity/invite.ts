export const INVITE_EXPIRED = '邀请已失效';
