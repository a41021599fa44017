import { kAppDialog } from '../../widget/dialog';
import { TWAuthInfo as CoreAuthInfo } from '../../packages/tw_login';
import {
  LoginApiService,
  TWAuthInfo,
  TWLoginService,
  TWLoginStore,
  TWLoginRouteEnum,
  TWLoginUitl,
  twLoginLog,
  type SmsBussinessType,
} from '../../packages/tw_mid/login';
import { kAppRouter } from '../../packages/tw_router';
import { SignInFlow } from '../../service/sign_in_flow';

/** The full pattern of a mainland mobile number the "下一步" button lights up for. */
export const PHONE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;
export const validatePhone = (digits: string) => digits !== '' && PHONE_PATTERN.test(digits);

/** Set while the kit's own code leaves its pages, which otherwise refuse the back key. */
export const kitLeaving = { value: false };

export async function kitPop(result?: unknown) {
  kitLeaving.value = true;
  try {
    await kAppRouter.pop(result);
  } finally {
    kitLeaving.value = false;
  }
}

let installed = false;
/**
 * The app follows the kit's sign-ins: the new account's profile is fetched and the first page
 * opened, so the user record and the token always belong to the same account.
 */
export function installSmsLoginListener() {
  if (installed) return;
  installed = true;
  const store = TWLoginStore.instance;
  store.ui = {
    toast: (m) => kAppDialog.showToast(m),
    showLoading: () => kAppDialog.showLoading(),
    dismissLoading: () => kAppDialog.dismissLoading(),
  };
  TWLoginService.instance.addListener(() => {
    const a = TWLoginService.instance.lastAuthInfo;
    if (!a) return;
    kitLeaving.value = true;
    void SignInFlow.signedIn(new CoreAuthInfo(a.token, String(a.id), a.isNew, a.createdAt ?? ''), {
      fromLogin: true,
    }).finally(() => (kitLeaving.value = false));
  });
}

let nextBusy = false;
/** "下一步": sends a code unless a wait is running, then opens the code page. */
export async function nextStepAction(type: SmsBussinessType, digits: string) {
  if (nextBusy) return;
  nextBusy = true;
  try {
    const store = TWLoginStore.instance;
    if (!store.canSendLoginMsg(type)) {
      kAppDialog.showToast('发送短信已达10次上限，请24小时后重试');
      return;
    }
    const page = type === 'bind' ? TWLoginRouteEnum.bindCode : TWLoginRouteEnum.inputCode;
    if (store.sendMsgTimerCount(type) === 60) {
      if (await store.sendMsgAction(type, digits)) void kAppRouter.push(page.fullPath, digits);
    } else {
      void kAppRouter.push(page.fullPath, digits);
    }
  } finally {
    nextBusy = false;
  }
}

/** Checks a code; false (after the toast) when the boxes are to be emptied. */
export async function verifyAction(type: SmsBussinessType, digits: string, code: string): Promise<boolean> {
  if (type === 'bind') {
    const res = await TWLoginService.instance.bindPhone(digits, code);
    if (res.code === 200) {
      while (kAppRouter.canPop() && kAppRouter.location.includes('twlogin')) await kitPop(true);
      return true;
    }
    kAppDialog.showToast(res.msg || '绑定失败');
    return false;
  }
  const res = await LoginApiService.api.loginPhone({ Phone: '+86' + digits, PhoneCode: code });
  const list = res.data ?? [];
  if (res.code === 200 && list.length > 0) {
    if (list.length === 1) {
      twLoginLog.info('只绑定了一个: ' + list[0]!.id);
      void TWLoginUitl.instance.handLoginAuthInfo(list[0]!);
    } else {
      twLoginLog.info('绑定多个: ' + list.length);
      // a function keeps the extra out of the history state: pending tokens stay in memory only
      void kAppRouter.push(TWLoginRouteEnum.account.fullPath, { list, phone: digits, memoryOnly: () => {} });
    }
    return true;
  }
  kAppDialog.showToast(res.msg || '登录失败');
  return false;
}

/** A tap on an account card. */
export async function loginAction(account: TWAuthInfo, digits: string) {
  const ok = await TWLoginUitl.instance.handLoginAuthInfo(account, { isSelected: true, phone: '+86' + digits });
  if (!ok) kAppDialog.showToast('登录失败');
}
