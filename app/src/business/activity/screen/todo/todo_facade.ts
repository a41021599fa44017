import type { ItemSimpleUserBean, TodoBean } from '../../../../domain/trip';

export { todoBody, todoTips } from './todo_logic';

/** The editor sheet for other features; its code loads when it first opens. */
export const TodoAddDialog = {
  async show(
    members: readonly ItemSimpleUserBean[],
    o: { initTitle?: string | null; todoBean?: TodoBean | null } = {},
  ): Promise<TodoBean | null> {
    const { TodoAddDialog: dialog } = await import('./todo_add_dialog');
    return dialog.show(members, o);
  },
};
