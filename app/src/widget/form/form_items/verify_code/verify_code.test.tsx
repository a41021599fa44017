import { act, fireEvent, render, screen } from '@testing-library/react';
import { kAppDialog } from '../../../dialog';
import { FormScope } from '../../form_builder/form_scope';
import { FormKey } from '../../form_builder/form_state';
import { VlFormVerifyCodeInput } from './vl_verify_code_input';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function renderCode(phoneValid: () => boolean, onSendCode: () => unknown = () => {}) {
  const key = new FormKey();
  let changes = 0;
  const view = render(
    <FormScope formKey={key} onChanged={() => changes++}>
      <VlFormVerifyCodeInput isPhoneValid={phoneValid} onSendCode={onSendCode} />
    </FormScope>,
  );
  return { key, changes: () => changes, ...view };
}
const control = () => screen.getByTestId('verify-code-control');
const tapControl = () => act(() => fireEvent.click(control()));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('VlVerifyCodeInput', () => {
  it('an invalid phone shows the toast and starts nothing', async () => {
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    const send = vi.fn();
    renderCode(() => false, send);
    await tapControl();
    expect(toast).toHaveBeenCalledWith('请输入正确的手机号');
    expect(control()).toHaveTextContent('获取验证码');
    expect(send).not.toHaveBeenCalled();
    toast.mockRestore();
  });

  it('counts 60s down to 1s and offers 获取验证码 again after 60 s, whatever the sending reports, ignoring taps meanwhile', async () => {
    let sends = 0;
    // a sender that never settles and one that fails are not waited for
    const senders = [() => new Promise(() => {}), () => Promise.reject(new Error('发送失败'))];
    renderCode(
      () => true,
      () => senders[sends++]!(),
    );
    await tapControl();
    expect(control()).toHaveTextContent('60s');
    expect(sends).toBe(1);
    await advance(1000);
    expect(control()).toHaveTextContent('59s');
    await tapControl();
    await advance(58_000);
    expect(control()).toHaveTextContent('1s');
    expect(sends).toBe(1);
    await advance(1000);
    expect(control()).toHaveTextContent('获取验证码');
    await tapControl();
    expect(sends).toBe(2);
    expect(control()).toHaveTextContent('60s');
  });

  it('holds the code under "code" at every keystroke, numbers keyboard, at most 6 characters', () => {
    const { key, changes } = renderCode(() => true);
    const field = screen.getByTestId('verify-code-field');
    expect(field).toHaveAttribute('placeholder', '请输入验证码');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    fireEvent.change(field, { target: { value: '1' } });
    expect(key.currentState!.instantValue).toEqual({ code: '1' });
    expect(changes()).toBeGreaterThan(0);
    fireEvent.change(field, { target: { value: '123456' } });
    fireEvent.change(field, { target: { value: '1234567' } });
    expect(field).toHaveValue('123456');
    expect(key.currentState!.instantValue).toEqual({ code: '123456' });
    expect(key.currentState!.fields.get('code')?.value).toBe('123456');
  });

  it('the countdown ends with the view', async () => {
    const { unmount } = renderCode(() => true);
    await tapControl();
    await advance(600);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
