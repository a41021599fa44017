import type { TodoBean } from '../../../../domain/trip';
import { NoticeFinishDialog } from './notice/todo_notice_dialogs';

/** Asks the sender before the server reminds a to-do's unfinished assignees; true to remind. */
export async function confirmRemind(todo: TodoBean): Promise<boolean> {
  return (await NoticeFinishDialog.show(todo)) === true;
}
