import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { ImageService } from '../../../service/image/image_service';
import { PermissionHelper } from '../../../service/permission/permission_helper';
import { kAppDialog } from '../../../widget/dialog';
import { ImageUtils, type MediaFile } from '../../../widget/image/image_utils';
import { ItemCheckInCollectionBean } from '../model/check_in_records';
import { CheckInSheet } from './check_in_dialog';

const media = (name: string): MediaFile => ({
  width: 1,
  height: 1,
  file: new File([name], name, { type: 'image/png' }),
  thumbnailData: null,
  thumbnailFile: null,
});

beforeEach(() => {
  vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
  vi.spyOn(PermissionHelper, 'hasFullPhotoPermission').mockResolvedValue(false);
  vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, 'ok', { tags: ['红墙'] }));
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the check-in sheet', () => {
  it('is inert without a score, and keeps its input with the count when the second photo does not go up', async () => {
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(200, 'ok'));
    vi.spyOn(ImageUtils, 'pickPhotos').mockResolvedValue([media('a.png'), media('b.png')]);
    vi.spyOn(ImageService.instance, 'uploadImageFileCompressed')
      .mockResolvedValueOnce('https://img.test/a.png')
      .mockResolvedValueOnce(null);
    const record = new ItemCheckInCollectionBean('a1', '北京', 42, '1', '故宫博物院', 39.9, 116.4);
    const before = { ...record };
    const onDone = vi.fn();
    render(<CheckInSheet record={record} isEdit={false} onDone={onDone} />);

    const commit = screen.getByTestId('check-in-commit');
    expect(commit.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(commit);
    fireEvent.click(screen.getByTestId('check-in-photo-add'));
    await waitFor(() => expect(screen.getAllByTestId('check-in-photo')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: '3星' }));
    await waitFor(() => expect(commit.getAttribute('aria-disabled')).toBe('false'));

    // the inert tap above holds this button's tap guard for a moment
    await waitFor(
      () => {
        fireEvent.click(commit);
        expect(toast).toHaveBeenCalledWith('1张图片上传失败');
      },
      { timeout: 3000 },
    );
    expect(post).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect({ ...record }).toEqual(before);
    expect(screen.getByTestId('check-in-dialog')).toBeInTheDocument();
    expect(screen.getAllByTestId('check-in-photo')).toHaveLength(2);
  });
});
