import { DatePickerView } from 'antd-mobile';
import { useState } from 'react';
import dayjs from 'dayjs';
import { kAppDialog } from '../../widget/dialog';
import { WheelSheetBar } from '../../widget/wheel/wheel_sheet_bar';
import './sheet.css';
import { UserService } from '../../service/user_service';
import { ImageService, ImageType } from '../../service/image/image_service';
import { pickFiles } from '../../platform/image_picker/image_picker';
import { showGenderDialog, VelMoSex } from './vel_mo_sex';

const BIRTHDAY_TAG = 'birthday_picker';

function BirthdaySheet({ start, onDone }: { start: Date; onDone: (d: Date) => void }) {
  const [value, setValue] = useState(start);
  return (
    <div className="tw-sheet" data-testid="birthday-sheet">
      <WheelSheetBar
        className="tw-sheet-bar"
        confirmClassName="tw-sheet-done"
        confirmText="确定"
        onCancel={() => kAppDialog.dismiss(BIRTHDAY_TAG)}
        onConfirm={() => {
          onDone(value);
          kAppDialog.dismiss(BIRTHDAY_TAG);
        }}
      />
      <DatePickerView
        value={value}
        min={new Date(1920, 0, 1)}
        max={new Date()}
        onChange={setValue}
        style={{ height: 240 }}
      />
    </div>
  );
}

/** Edits the signed-in user's birthday and gender; each choice is saved at once. */
export class UserProfileHelper {
  /** The chosen date "yyyy-MM-dd", saved; "" when nothing was chosen. */
  async changeBirthday(current: string): Promise<string> {
    const parsed = dayjs(current, 'YYYY-MM-DD');
    const start = current !== '' && parsed.isValid() ? parsed.toDate() : new Date();
    let chosen: Date | null = null;
    await kAppDialog.show(<BirthdaySheet start={start} onDone={(d) => (chosen = d)} />, {
      tag: BIRTHDAY_TAG,
      alignment: 'bottom',
    });
    if (chosen === null) return '';
    const text = dayjs(chosen).format('YYYY-MM-DD');
    await UserService.updateInfo({ birthday: text });
    return text;
  }

  /** Picks a photo, uploads it as the avatar and saves it; the new address, or "" when none was saved. */
  async chooseAvatar(): Promise<string> {
    const [file] = await pickFiles({ max: 1 });
    if (!file) return '';
    kAppDialog.showLoading();
    try {
      const url = await ImageService.instance.uploadImageFile(file, ImageType.avatar);
      if (url) {
        await UserService.updateInfo({ avatar: url });
        return url;
      }
      kAppDialog.showToast('上传失败');
      return '';
    } finally {
      kAppDialog.dismissLoading();
    }
  }

  /** The chosen gender number, saved; -1 when the picker was cancelled. */
  async changeSex(current: number): Promise<number> {
    const sex = await showGenderDialog(current);
    if (sex === VelMoSex.secrecy) return -1;
    await UserService.updateInfo({ gender: sex });
    return sex;
  }
}
