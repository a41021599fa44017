import type { TodoBean } from '../../../../../domain/trip';
import type { NoticeTodoBean } from './notice_beans';

// the dialogs load with their first use, so importing these opens nothing heavy

/** The sender's dialog: true when "提醒未完成的人" was tapped. */
export const NoticeFinishDialog = {
  show: async (todo: TodoBean) => (await import('./notice_finish_dialog')).NoticeFinishDialog.show(todo),
};

/** The assignee's reminder: true when "我已完成（长按）" was held to its end. */
export const ReceiveNoticeDialog = {
  show: async (notice: NoticeTodoBean) => (await import('./receive_notice_dialog')).ReceiveNoticeDialog.show(notice),
};
