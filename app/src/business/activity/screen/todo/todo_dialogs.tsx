import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { HttpPathExt } from '../../../../packages/tw_utils';
import { CustomMessageDialog } from '../../../../widget/dialog/custom_message_dialog';

/** Asks before a to-do that someone finished is deleted; true on "删除". */
export async function confirmTodoDelete(name: string): Promise<boolean> {
  const r = await CustomMessageDialog.show<boolean>(
    new CustomMessageDialog({
      title: HttpPathExt.path('确定删除“%1”清单吗', [name]),
      content: '当前清单事项，已有人完成，确定要删除本条待办事项吗？',
      contentAlign: 'center',
      showButtons: true,
      twoButtons: true,
      confirmText: '删除',
      cancelText: '取消',
      showClose: false,
      countdown: false,
      onChoose: () => {
        void AppAnalysis.reportEvent('Todo.Warn.Two.CK');
        return false;
      },
    }),
  );
  return r === true;
}
