import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flush,
  settle,
  setupDialogs,
  sync,
  teardownDialogs,
} from '../../../widget/dialog/test_support/dialog_test_kit';
import type { TravelPlanManager } from '../travel_plan_manager';
import { TravelPlanPlannerInfoCreatePhoneValidateDialog } from './phone_validate_dialog';

beforeEach(() => setupDialogs());
afterEach(() => teardownDialogs());

function fakeManager(sent: boolean) {
  return {
    sendPlannerSms: vi.fn(async () => sent),
    verifyPlannerSms: vi.fn(async (_phone: string, code: string) => code === '654321'),
  };
}

async function open(manager: ReturnType<typeof fakeManager>) {
  const box = settle(
    sync(() => TravelPlanPlannerInfoCreatePhoneValidateDialog.show(manager as unknown as TravelPlanManager)),
  );
  await flush(400);
  return box;
}
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const submit = () => screen.getByTestId('phone-submit');
/** A tap, then time past the button's repeat guard. */
const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  await flush(600);
};

describe('the phone verification sheet', () => {
  it.each([
    [true, '验证码发送成功'],
    [false, '验证码发送失败'],
  ])('a send answered %s toasts %s and the countdown runs either way', async (sent, toast) => {
    const manager = fakeManager(sent);
    await open(manager);
    type('phone-field', '13812345678');
    fireEvent.click(screen.getByTestId('verify-code-control'));
    await flush(10);
    expect(manager.sendPlannerSms).toHaveBeenCalledWith('13812345678');
    await vi.waitFor(() => expect(screen.getByText(toast)).toBeTruthy());
    await flush(1000);
    expect(screen.getByTestId('verify-code-control').textContent).toMatch(/^5\ds$/);
  });

  it('sends nothing for an invalid number', async () => {
    const manager = fakeManager(true);
    await open(manager);
    type('phone-field', '12812345678');
    fireEvent.click(screen.getByTestId('verify-code-control'));
    await flush(10);
    expect(manager.sendPlannerSms).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(screen.getByText('请输入正确的手机号')).toBeTruthy());
  });

  it('stays open on a wrong code and yields true only for a verified one', async () => {
    const manager = fakeManager(true);
    const box = await open(manager);
    type('phone-field', '13812345678');
    type('verify-code-field', '12345');
    expect(submit().getAttribute('data-active')).toBe('false');
    await tap(submit());
    expect(manager.verifyPlannerSms).not.toHaveBeenCalled();

    type('verify-code-field', '123456');
    expect(submit().getAttribute('data-active')).toBe('true');
    await tap(submit());
    expect(manager.verifyPlannerSms).toHaveBeenCalledWith('13812345678', '123456');
    expect(box.done).toBe(false);
    expect(screen.getByTestId<HTMLInputElement>('phone-field').value).toBe('13812345678');

    type('verify-code-field', '654321');
    await tap(submit());
    expect(box).toEqual({ done: true, value: true });
  });

  it('yields false for "取消申请"', async () => {
    const box = await open(fakeManager(true));
    fireEvent.click(screen.getByText('取消申请'));
    await flush(400);
    expect(box).toEqual({ done: true, value: false });
  });
});
