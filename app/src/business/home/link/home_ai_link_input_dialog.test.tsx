import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { kAppRouter } from '../../../packages/tw_router';
import { AppEventBus } from '../../../service/app_event_bus';
import { AnalysisShowEvent } from '../../../service/app_events';
import { kAppDialog } from '../../../widget/dialog';
import {
  flush,
  openDialogTags,
  setupDialogs,
  sync,
  teardownDialogs,
} from '../../../widget/dialog/test_support/dialog_test_kit';
import {
  ANALYSIS_CLOSE_DELAY_MS,
  FOCUS_DELAY_MS,
  HOME_AI_LINK_INPUT_TAG,
  HomeAiLinkInputDialog,
} from './home_ai_link_input_dialog';

let push: MockInstance;
let toast: MockInstance<typeof kAppDialog.showToast>;
beforeEach(() => {
  setupDialogs();
  push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
  toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

async function open() {
  sync(() => void HomeAiLinkInputDialog.show());
  await flush(0);
  return screen.getByTestId<HTMLTextAreaElement>('home-ai-link-field');
}
const type = (field: HTMLTextAreaElement, text: string) => fireEvent.change(field, { target: { value: text } });
const tap = async (label: string) => {
  fireEvent.click(screen.getByText(label));
  await flush(0);
};

describe('the link-import dialog', () => {
  it('shows its tip and hint, keeps at most 200 characters, and "清空" empties the field', async () => {
    const field = await open();
    expect(screen.getByText('支持小红书笔记、微信公众号贴文')).toBeTruthy();
    expect(field.placeholder).toBe('将外部链接复制到这里，即可复制解析该行程。支持小红书笔记、微信公众号贴文等。');
    const long = 'https://www.xiaohongshu.com/explore/' + 'a'.repeat(214);
    type(field, long);
    expect(field.value).toBe(long.slice(0, 200));
    await tap('清空');
    expect(field.value).toBe('');
    expect(openDialogTags()).toEqual([HOME_AI_LINK_INPUT_TAG]);
  });

  it.each<[string, string, string[], [string, string][]]>([
    ['blank text: nothing happens', '   \n ', [], []],
    ['text without a link: refused, the dialog stays', '成都三日游攻略', ['无效URL，请检查链接!'], []],
    ['a scheme alone is no link', 'see https:// later', ['无效URL，请检查链接!'], []],
    [
      'a sentence with a link: the whole trimmed sentence goes to the link import',
      '  看看这篇 HTTPS://xhslink.com/a/Bc1 超棒  ',
      [],
      [['/url_analysis', '看看这篇 HTTPS://xhslink.com/a/Bc1 超棒']],
    ],
  ])('"解析" with %s', async (_n, text, toasts, pushes) => {
    const field = await open();
    type(field, text);
    await tap('解析');
    await flush(600);
    expect(toast.mock.calls.map(([t]) => t)).toEqual(toasts);
    expect(push.mock.calls).toEqual(pushes);
    expect(openDialogTags()).toEqual(pushes.length > 0 ? [] : [HOME_AI_LINK_INPUT_TAG]);
  });

  it('takes the focus once the sheet is in', async () => {
    const field = await open();
    await flush(FOCUS_DELAY_MS - 1);
    expect(document.activeElement).not.toBe(field);
    await flush(1);
    expect(document.activeElement).toBe(field);
  });

  it('gets out of the way shortly after the clipboard opened the link import, and then listens no more', async () => {
    const field = await open();
    await flush(FOCUS_DELAY_MS);
    expect(AppEventBus.shared.isRegistered(HOME_AI_LINK_INPUT_TAG)).toBe(true);
    AppEventBus.fire(new AnalysisShowEvent());
    await flush(ANALYSIS_CLOSE_DELAY_MS - 1);
    expect(openDialogTags()).toEqual([HOME_AI_LINK_INPUT_TAG]);
    await flush(1);
    expect(document.activeElement).not.toBe(field);
    expect(openDialogTags()).toEqual([]);
    await flush(1000);
    expect(AppEventBus.shared.isRegistered(HOME_AI_LINK_INPUT_TAG)).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it('closes on a tap beside the sheet', async () => {
    await open();
    fireEvent.click(document.querySelector('.adm-mask')!);
    await flush(0);
    expect(openDialogTags()).toEqual([]);
  });
});
