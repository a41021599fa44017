import { render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { SopFile, SopFileType } from '../models/sop_models';
import { TWSopStore } from '../store/tw_sop_store';
import { TwSopConfig } from '../tw_sop_config';
import { SopForm } from './sop_form_state';
import { TWSopHome } from './tw_sop_home';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('tw_sop_store').clearAll();
  TWSopStore.reset();
  SopForm.closed();
  vi.spyOn(TwSopConfig, 'biz', 'get').mockReturnValue('lantu');
  vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '成功', []));
  TwSopConfig.init(
    async () => [],
    () => 7,
    () => {},
  );
});
afterEach(() => vi.restoreAllMocks());

const mount = () =>
  render(
    <RouterProvider
      router={createMemoryRouter([{ path: '/sop_home', element: <TWSopHome /> }], { initialEntries: ['/sop_home'] })}
    />,
  );

describe('the report form', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the unread flag %s shows %i red dot on "提交记录"', async (flag, dots) => {
    TWSopStore.instance.hasNewBug.value = flag;
    mount();
    await waitFor(() => expect(screen.getByTestId('sop-home').dataset.ready).toBe('1'));
    expect(screen.getByText('提交记录')).toBeInTheDocument();
    expect(screen.queryAllByTestId('sop-dot')).toHaveLength(dots);
  });

  it.each([
    [8, 1],
    [9, 0],
  ])('with %i attachments has %i add cell', async (n, adds) => {
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => {};
    // the form's state as it stands when the page comes back on top
    const { state } = SopForm.current();
    await state.open();
    state.files = Array.from({ length: n }, (_, i) => new SopFile(`sop_file_${i}`, new Blob(['p']), SopFileType.image));
    mount();
    await waitFor(() => expect(screen.getByTestId('sop-home').dataset.ready).toBe('1'));
    expect(screen.getAllByTestId('sop-file')).toHaveLength(n);
    expect(screen.queryAllByTestId('sop-add')).toHaveLength(adds);
    expect(screen.getByTestId('sop-time-row')).toHaveTextContent('请选择 >');
  });
});
