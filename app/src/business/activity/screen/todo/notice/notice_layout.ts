import type { TodoBean } from '../../../../../domain/trip';
import type { NoticeTodoBean } from './notice_beans';

/** Cells of the assignee grid: 5 columns of 36 × 56, 12 apart. */
export const GRID_COLUMNS = 5;
export const CELL_WIDTH = 36;
export const CELL_HEIGHT = 56;
export const CELL_GAP = 12;
/** Up to this many assignees the grid does not scroll. */
export const GRID_FIXED_MAX = 14;
export const GRID_SCROLL_HEIGHT = 230;

/** The sender's dialog: its title, whether the grid scrolls (and how high), whether it offers the reminder. */
export function finishDialogLayout(todo: Pick<TodoBean, 'userNum' | 'currentNum' | 'users'>) {
  const total = todo.userNum;
  const count = (todo.users ?? []).length;
  const scroll = count > GRID_FIXED_MAX;
  return {
    title: `指定人（${total - todo.currentNum}/${total}）`,
    scroll,
    width: GRID_COLUMNS * CELL_WIDTH + (GRID_COLUMNS - 1) * CELL_GAP,
    height: scroll ? GRID_SCROLL_HEIGHT : null,
    showRemind: todo.currentNum !== total,
  };
}

/** The receiver's panel shows five assignees, or four and the "more" mark when there are more. */
export function receiveAvatars<T>(users: readonly T[]): { shown: T[]; more: boolean } {
  return users.length > 5 ? { shown: users.slice(0, 4), more: true } : { shown: [...users], more: false };
}

/** What the receiver's dialog copies at open; missing fields read as empty or 0. */
export function receiveContent(n: NoticeTodoBean) {
  return {
    avatar: n.user?.avatar ?? '',
    sender: n.user?.nickname ?? '',
    name: n.todoName ?? '',
    total: n.todoTotalNum ?? 0,
    finished: n.todoFinishNum ?? 0,
    users: n.todoUsers,
  };
}
