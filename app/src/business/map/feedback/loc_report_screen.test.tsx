import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import {
  flush,
  openDialogTags,
  setupDialogs,
  teardownDialogs,
} from '../../../widget/dialog/test_support/dialog_test_kit';
import type { LocReportDeps } from './loc_report_logic';
import { KINDS_AFTER_MS, LocReportScreen, SELECT_REPORT_TAG } from './loc_report_screen';

beforeEach(() => setupDialogs());
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

const deps = (kinds: string[] | null) => {
  const d = {
    kinds: vi.fn((_key: string) =>
      Promise.resolve(
        kinds === null
          ? new ApiResponse<unknown>(500, '失败')
          : new ApiResponse<unknown>(200, '成功', { options: [...kinds.map((type) => ({ type })), { type: '' }] }),
      ),
    ),
    submit: vi.fn((_b: { point_id: string; content: string; type: string }) =>
      Promise.resolve(new ApiResponse<unknown>(200, '成功')),
    ),
  };
  return d satisfies LocReportDeps;
};
const type = (text: string) => fireEvent.change(screen.getByTestId('report-text'), { target: { value: text } });
const tap = async (el: Element) => {
  fireEvent.click(el);
  await flush(0);
};

describe('place feedback', () => {
  it('asks for the kind by itself shortly after opening, then takes the description', async () => {
    const d = deps(['位置偏差', '已关闭']);
    render(<LocReportScreen id="3" title="外滩" type="spot" deps={d} />);
    await flush(KINDS_AFTER_MS - 1);
    expect(d.kinds).not.toHaveBeenCalled();
    await flush(1);
    expect(d.kinds).toHaveBeenCalledWith('spot');
    expect(openDialogTags()).toEqual([SELECT_REPORT_TAG]);
    expect(screen.getByText('请选择反馈类型')).toBeTruthy();
    expect(screen.queryByTestId('report-text')).toBeNull();
    await tap(screen.getByText('已关闭'));
    await flush(500);
    type('  已经关门了 ');
    await tap(screen.getByTestId('report-submit'));
    expect(d.submit).toHaveBeenCalledWith({ point_id: '3', content: '已经关门了', type: '已关闭' });
    expect(screen.getByText('提交成功')).toBeTruthy();
    expect(screen.getByTestId('report-done').textContent).toContain(
      '感谢您的反馈，我们将尽快核对信息\n确认无误会即时更新，谢谢',
    );
    // the form is gone: it cannot be sent twice; "完成" closes the screen
    expect(screen.queryByTestId('report-submit')).toBeNull();
    const pop = vi.spyOn(kAppRouter, 'pop').mockResolvedValue(undefined);
    await tap(screen.getByTestId('report-finish'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string[] | null, string, string, string | null]>([
    ['a traffic place sends "交通"', 'traffic', ['站点名称有误'], '站点名称有误', '有误', '交通'],
    ['failed kinds: the description alone, with an empty type', 'spot', null, '', '有误', ''],
    ['a description of spaces is not sent', 'spot', [], '', '   ', null],
  ])('%s', async (_n, typeKey, kinds, pick, text, sent) => {
    const d = deps(kinds);
    render(<LocReportScreen id="9" title="站" type={typeKey} deps={d} />);
    await flush(KINDS_AFTER_MS);
    if (pick) {
      await tap(screen.getByText(pick));
      await flush(500);
    }
    type(text);
    await tap(screen.getByTestId('report-submit'));
    expect(d.submit.mock.calls.map((c) => c[0].type)).toEqual(sent === null ? [] : [sent]);
  });

  it('an unknown type key is a sight, and the place name defaults', async () => {
    const d = deps([]);
    render(<LocReportScreen id="" title="反馈描述" type="nothing" deps={d} />);
    await flush(KINDS_AFTER_MS);
    expect(d.kinds).toHaveBeenCalledWith('spot');
    expect(screen.getByText('景点')).toBeTruthy();
    expect(screen.getByText('反馈描述')).toBeTruthy();
    expect(openDialogTags()).toEqual([]);
  });
});
