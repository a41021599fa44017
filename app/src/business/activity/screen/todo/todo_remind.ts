import type { TodoBean } from '../../model';

/**
 * Asks the sender before the server reminds a to-do's unfinished assignees; true to remind.
 * Until the assignee dialog is in, the reminder goes out at once.
 */
export async function confirmRemind(_todo: TodoBean): Promise<boolean> {
  return true;
}
