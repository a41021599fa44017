import { setPermissionQuestion } from '../../service/permission/permission_helper';
import { CustomMessageDialog } from '../dialog';

/** Lets the permission helper ask its questions in the app's message dialog. */
export function installPermissionDialog() {
  setPermissionQuestion(async (q) => {
    const answer = await CustomMessageDialog.show<boolean>(
      new CustomMessageDialog({
        title: q.title,
        content: q.content,
        showButtons: true,
        twoButtons: true,
        confirmText: q.confirmText,
        cancelText: q.cancelText,
        showClose: false,
        countdown: false,
        confirmResult: true,
        cancelResult: false,
      }),
      q.clickMaskDismiss,
    );
    return answer === true;
  });
}
