import type { TodoBean } from '../../model';

/**
 * Asks the sender before the server reminds a to-do's unfinished assignees; true to remind.
 * A plain question stands here until the dialog with the assignees' marks takes its place.
 */
export async function confirmRemind(todo: TodoBean): Promise<boolean> {
  const { CustomMessageDialog } = await import('../../../../widget/dialog/custom_message_dialog');
  const left = todo.userNum - todo.currentNum;
  const r = await CustomMessageDialog.show<boolean>(
    new CustomMessageDialog({
      title: `指定人（${left}/${todo.userNum}）`,
      showButtons: true,
      twoButtons: true,
      confirmText: '提醒未完成的人',
      cancelText: '取消',
      showClose: false,
      countdown: false,
    }),
  );
  return r === true;
}
