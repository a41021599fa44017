import { assetSrc } from '../../../../../res/assets';
import { kAppDialog } from '../../../../../widget/dialog';
import type { TodoBean } from '../../../../../domain/trip';
import { CELL_GAP, CELL_HEIGHT, CELL_WIDTH, GRID_COLUMNS, finishDialogLayout } from './notice_layout';
import { TodoAvatar } from '../todo_avatar';
import '../todo.css';
import './notice_dialogs.css';

export const NOTICE_FINISH_TAG = 'NoticeFinishDialog';
const REMIND_ICON = 'assets/images/todo/icon_notice_dialog_not.webp';
const CLOSE_ICON = 'assets/images/icon_close_dialog.webp';

/** A to-do's assignees with their finished marks; true when "提醒未完成的人" was tapped. */
export const NoticeFinishDialog = {
  async show(todo: TodoBean): Promise<boolean | undefined> {
    const r = await kAppDialog.show<boolean>(<NoticeFinishView todo={todo} />, {
      tag: NOTICE_FINISH_TAG,
      alignment: 'center',
      animation: 'scale',
      clickMaskDismiss: true,
      debounce: true,
    });
    return r === true ? true : undefined;
  },
};

export function NoticeFinishView({ todo }: { todo: TodoBean }) {
  const layout = finishDialogLayout(todo);
  const users = todo.users ?? [];
  return (
    <div className="tw-tn-col" data-testid="notice-finish-dialog">
      <div className="tw-tn-card">
        <div className="tw-tn-title" data-testid="notice-finish-title">
          {layout.title}
        </div>
        <div
          className="tw-tn-grid"
          data-testid="notice-finish-grid"
          data-scroll={layout.scroll ? '' : undefined}
          style={{
            width: layout.width,
            height: layout.height ?? undefined,
            overflowY: layout.scroll ? 'auto' : 'visible',
            gridTemplateColumns: `repeat(${GRID_COLUMNS}, ${CELL_WIDTH}px)`,
            gridAutoRows: CELL_HEIGHT,
            gap: CELL_GAP,
          }}
        >
          {users.map((u, i) => (
            <div className="tw-tn-cell" key={`${u.id}-${i}`} data-testid="notice-finish-cell">
              <TodoAvatar size={36} url={u.avatar ?? ''} finished={u.status ?? false} />
              <div className="tw-tn-cell-name">{u.name ?? ''}</div>
            </div>
          ))}
        </div>
        {layout.showRemind && (
          <button
            type="button"
            className="tw-tn-remind"
            data-testid="notice-finish-remind"
            onClick={() => kAppDialog.dismiss(NOTICE_FINISH_TAG, true)}
          >
            <img src={assetSrc(REMIND_ICON)} alt="" draggable={false} />
            提醒未完成的人
          </button>
        )}
      </div>
      <img
        className="tw-tn-close"
        src={assetSrc(CLOSE_ICON)}
        alt="关闭"
        role="button"
        data-testid="notice-finish-close"
        draggable={false}
        onClick={() => kAppDialog.dismiss(NOTICE_FINISH_TAG)}
      />
    </div>
  );
}
