import { kAppDialog } from '../../widget/dialog';
import { ImageUtils } from '../../widget/image/image_utils';
import { UserService } from '../../service/user_service';
import { ImageService, ImageType } from '../../service/image/image_service';
import { startSelection } from './birthday_wheel';
import { UserBirthdayDialog } from './user_birthday_dialog';
import { showGenderDialog, VelMoSex } from './vel_mo_sex';

// the crop page replaces the page that asked while it is open, so a saved avatar is told to whichever
// pages are showing when the upload ends
const avatarListeners = new Set<(url: string) => void>();

/**
 * Edits the signed-in user's avatar, gender and birthday; each choice is written at once. A
 * cancelled step and a write the server refused answer alike (-1 or ""), so callers show only
 * what the server holds.
 */
export class UserProfileHelper {
  /** Told each avatar address once it is saved; answers the call that stops it. */
  static onAvatarSaved(listener: (url: string) => void): () => void {
    avatarListeners.add(listener);
    return () => avatarListeners.delete(listener);
  }

  /** The chosen date "yyyy-MM-dd", saved; "" when cancelled or refused. */
  async changeBirthday(current: string): Promise<string> {
    const now = new Date();
    const text = await UserBirthdayDialog.show(startSelection(current, now), now);
    if (text === '') return '';
    return (await UserService.updateInfo({ birthday: text })) ? text : '';
  }

  /** One photo picked, cropped square and uploaded; the saved address, or "" when none was saved. */
  async chooseAvatar(): Promise<string> {
    const [picked] = await ImageUtils.pickPhotos({ maxAssets: 1 });
    if (!picked) return '';
    // the crop page loads with its library only when it is needed
    const { editImage } = await import('../../widget/image_editor/simple_image_editor');
    const file = await editImage(picked.file, 1);
    if (!file) return '';
    kAppDialog.showLoading();
    try {
      const url = await ImageService.instance.uploadImageFile(file, ImageType.avatar);
      if (!url) {
        kAppDialog.showToast('上传失败');
        return '';
      }
      if (!(await UserService.updateInfo({ avatar: url }))) return '';
      for (const l of [...avatarListeners]) l(url);
      return url;
    } finally {
      kAppDialog.dismissLoading();
    }
  }

  /** The chosen gender number, saved; -1 when the picker was cancelled or the write refused. */
  async changeSex(current: number): Promise<number> {
    const sex = await showGenderDialog(current);
    if (sex === VelMoSex.secrecy) return -1;
    return (await UserService.updateInfo({ gender: sex })) ? sex : -1;
  }
}
