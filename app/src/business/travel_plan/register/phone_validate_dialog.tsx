import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Clickable } from '../../../packages/tw_mid';
import { currentKeyboardHeight, onKeyboardHeight } from '../../../platform/keyboard';
import { kAppDialog, useDialog } from '../../../widget/dialog';
import { FormKey, FormScope, VlFormInput, VlFormVerifyCodeInput, VlInputType } from '../../../widget/form';
import { TravelPlanManager } from '../travel_plan_manager';
import { isPhoneValid, phoneSubmitEnabled } from './planner_register_rules';
import './register.css';

export const PHONE_VALIDATE_DIALOG_TAG = 'TravelPlanPlannerInfoCreatePhoneValidateDialog';
const report = (id: string, status?: 'success' | 'failed') =>
  void AppAnalysis.reportEvent(id, status ? { args: { status } } : {});

const useKeyboardHeight = () => useSyncExternalStore((l) => onKeyboardHeight(() => l()), currentKeyboardHeight);

/** The sheet's body; it settles its dialog with true once the server accepted the code. */
export function PhoneValidateSheet({ manager }: { manager: TravelPlanManager }) {
  const dialog = useDialog();
  const [formKey] = useState(() => new FormKey());
  const [canSubmit, setCanSubmit] = useState(false);
  // reported once, at the first change of the number
  const typed = useRef(false);
  const [busy, setBusy] = useState(false);
  const keyboard = useKeyboardHeight();
  // the sheet opens with a tap guard: the mark tells a test when taps count
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setReady(true), 300);
    return () => clearTimeout(t);
  }, []);

  const values = () => formKey.currentState?.instantValue ?? {};
  const phone = () => {
    const p = values().phone;
    return typeof p === 'string' ? p : '';
  };

  const onChanged = () => {
    const v = values();
    setCanSubmit(phoneSubmitEnabled(v.phone, v.code));
    if (!typed.current && typeof v.phone === 'string' && v.phone !== '') {
      typed.current = true;
      report('RegistPlanner.Phonenumber.input');
    }
  };

  const sendVerifyCode = async () => {
    report('RegistPlanner.Smscode.Click', 'success');
    const p = phone();
    if (p === '') return;
    const sent = await manager.sendPlannerSms(p);
    kAppDialog.showToast(sent ? '验证码发送成功' : '验证码发送失败');
  };

  const submitForm = async () => {
    if (!canSubmit || busy) return;
    const v = values();
    const text = (x: unknown) => (typeof x === 'string' ? x : '');
    setBusy(true);
    const ok = await manager.verifyPlannerSms(text(v.phone), text(v.code));
    setBusy(false);
    report('RegistPlanner.Smsverify.Click', ok ? 'success' : 'failed');
    // a wrong code keeps the sheet with its values; the server's message is toasted globally
    if (ok) dialog?.dismiss(true);
  };

  return (
    <div
      className="tp-phone-sheet"
      data-testid="phone-validate-sheet"
      data-ready={ready ? '' : undefined}
      style={{ paddingBottom: `calc(24px + env(safe-area-inset-bottom, 0px) + ${keyboard}px)` }}
    >
      <div className="tp-phone-title">输入手机号验证</div>
      {keyboard === 0 && (
        <div className="tp-phone-explain" data-testid="phone-explain">
          <div className="tp-phone-explain-main">
            因相关政策法律要求，入驻时需要验证身份信息。请输入手机号收取验证码，确认由您本人操作
          </div>
          <div className="tp-phone-explain-small">为确保您的隐私信息安全，我们承诺：</div>
          <div className="tp-phone-explain-small">1.仅用于验证：您的手机号不会被用于其他用途</div>
          <div className="tp-phone-explain-small">2.不存储敏感信息：平台不会存储或记录相关信息</div>
          <div className="tp-phone-explain-small">3.严格保护隐私：采取加密技术，确保验证码安全</div>
        </div>
      )}
      <FormScope formKey={formKey} onChanged={onChanged}>
        <div className="tp-phone-form">
          <div data-testid="phone-input">
            <VlFormInput name="phone" hintText="请输入手机号" type={VlInputType.number} data-testid="phone-field" />
          </div>
          <VlFormVerifyCodeInput
            name="code"
            hintText="请输入验证码"
            length={6}
            isPhoneValid={() => isPhoneValid(phone())}
            onSendCode={sendVerifyCode}
          />
        </div>
      </FormScope>
      <div className="tp-phone-buttons">
        <Clickable onTap={() => dialog?.dismiss(false)}>
          <div role="button" className="tp-phone-btn tp-phone-cancel">
            取消申请
          </div>
        </Clickable>
        <Clickable onTap={() => void submitForm()}>
          <div
            role="button"
            className="tp-phone-btn"
            data-testid="phone-submit"
            data-active={canSubmit}
            style={{ background: canSubmit ? '#757DFF' : '#D3D6E0' }}
          >
            确认提交
          </div>
        </Clickable>
      </div>
    </div>
  );
}

/** The phone check before a planner registration goes out. */
export const TravelPlanPlannerInfoCreatePhoneValidateDialog = {
  /** True after a verified code; false after "取消申请" or any other close. */
  async show(manager: TravelPlanManager = TravelPlanManager.instance): Promise<boolean> {
    const result = await kAppDialog.show<boolean>(<PhoneValidateSheet manager={manager} />, {
      tag: PHONE_VALIDATE_DIALOG_TAG,
      alignment: 'bottom',
      animation: 'slide',
      clickMaskDismiss: false,
      debounce: true,
    });
    return result === true;
  },
};
