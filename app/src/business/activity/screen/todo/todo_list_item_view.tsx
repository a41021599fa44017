import { useState } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { UserService } from '../../../../service/user_service';
import { kAppDialog } from '../../../../widget/dialog';
import { HighlightContainer } from '../../../../widget/effect/highlight_container';
import { SwipeActionCell, SwipeActionController, type SwipeAction } from '../../../../widget/swipe_layout';
import type { TodoBean } from '../../../../domain/trip';
import { TodoAvatar } from './todo_avatar';
import { avatarStrip, reminderLine, rowCapacity } from './todo_logic';
import { useLongPress } from '../../../../widget/gesture/long_press';

const ACTION_WIDTH = 56;

export interface TodoListItemViewProps {
  highlight: boolean;
  todo: TodoBean;
  finishedSection: boolean;
  showUsers: boolean;
  screenWidth: number;
  onCheck: (t: TodoBean) => void;
  onRemind: (t: TodoBean) => void;
  onDelete: (t: TodoBean) => void;
  onEdit: (t: TodoBean) => void;
  onLongPress: (t: TodoBean) => void;
}

function Tick({ todo, onCheck }: { todo: TodoBean; onCheck: (t: TodoBean) => void }) {
  const mine = todo.containMe();
  const done = todo.isSelfFinish();
  const tap = () => (mine ? onCheck(todo) : kAppDialog.showToast('没有指定自己不可完成哦'));
  const state = mine ? (done ? 'finished' : 'open') : todo.currentNum === todo.userNum ? 'others-done' : 'others';
  return (
    <Clickable className="tw-todo-tick" onTap={tap} data-testid="todo-tick">
      <span className="tw-todo-tick-box" data-state={state}>
        {state === 'finished' && (
          <img src={assetSrc('assets/images/todo/icon_status_finish_enable.webp')} width={20} height={20} alt="" />
        )}
        {state === 'others-done' && (
          <img src={assetSrc('assets/images/todo/icon_status_finish_disable.webp')} width={20} height={20} alt="" />
        )}
        {state === 'open' && <i className="tw-todo-tick-open" />}
        {state === 'others' && <i className="tw-todo-tick-grey" />}
      </span>
    </Clickable>
  );
}

/** One to-do: name and progress, reminder, assignees, the tick, and the swipe actions. */
export function TodoListItemView(p: TodoListItemViewProps) {
  const { todo } = p;
  const [swipe] = useState(() => new SwipeActionController());
  const press = useLongPress(() => p.onLongPress(todo), { swallowClick: true }).handlers;
  const remind = todo.remindTime ?? 0;
  const line = remind > 0 ? reminderLine(remind, new Date(), p.finishedSection) : null;
  const users = todo.users ?? [];
  const strip = avatarStrip(users, rowCapacity(p.screenWidth));
  const uid = UserService.uid;

  const action = (kind: 'delete' | 'remind', icon: string, run: (t: TodoBean) => void): SwipeAction => ({
    width: ACTION_WIDTH,
    content: (
      <div className={`tw-todo-swipe tw-todo-swipe-${kind}`} data-testid={`todo-swipe-${kind}`}>
        <img src={assetSrc(icon)} width={24} height={24} alt="" />
      </div>
    ),
    onTap: (done) => {
      swipe.closeAllOpenCell();
      void done(false);
      run(todo);
    },
  });
  const actions = [action('delete', 'assets/images/todo/icon_todo_item_delete.webp', p.onDelete)];
  if (todo.currentNum !== todo.userNum)
    actions.push(action('remind', 'assets/images/todo/icon_todo_item_notify.webp', p.onRemind));

  return (
    <HighlightContainer
      highlight={p.highlight}
      durationMs={2000}
      borderRadius={12}
      child={
        <div
          {...press}
          data-testid="todo-row"
          data-todo-id={todo.id}
          data-highlight={p.highlight ? 'true' : undefined}
          data-mine={uid !== 0 && todo.containMe() ? 'true' : 'false'}
        >
          <SwipeActionCell
            cellKey={`todo_${todo.id}`}
            swipeController={swipe}
            actions={actions}
            roundedCorners
            backgroundColor="transparent"
          >
            <div className="tw-todo-row">
              <div className="tw-todo-row-main">
                <div className="tw-todo-row-title">
                  <span className="tw-todo-row-name" data-testid="todo-row-title">
                    {todo.name ?? ''}（{todo.currentNum}/{todo.userNum}）
                  </span>
                  <Clickable className="tw-todo-row-edit" onTap={() => p.onEdit(todo)} data-testid="todo-row-edit">
                    <img
                      src={assetSrc('assets/images/todo/icon_todo_item_edit.webp')}
                      width={16}
                      height={16}
                      alt="编辑"
                    />
                  </Clickable>
                </div>
                {line && (
                  <div
                    className={`tw-todo-row-time${line.overdue ? ' tw-todo-row-overdue' : ''}`}
                    data-testid="todo-row-time"
                    data-overdue={line.overdue ? 'true' : 'false'}
                  >
                    <img
                      src={assetSrc(
                        line.overdue
                          ? 'assets/images/todo/icon_todo_time_label_deadline.webp'
                          : 'assets/images/todo/icon_todo_time_label_grey.webp',
                      )}
                      width={14}
                      height={14}
                      alt=""
                    />
                    <span>{line.text}</span>
                  </div>
                )}
                {p.showUsers && (
                  <div className="tw-todo-row-users" data-testid="todo-row-users">
                    {strip.shown.map((u) => (
                      <TodoAvatar key={u.id} size={28} url={u.avatar ?? ''} finished={u.status ?? false} />
                    ))}
                    {strip.more && (
                      <Clickable onTap={() => p.onRemind(todo)} data-testid="todo-row-more">
                        <img
                          src={assetSrc('assets/images/todo/icon_user_too_more.webp')}
                          width={28}
                          height={28}
                          alt=""
                        />
                      </Clickable>
                    )}
                  </div>
                )}
              </div>
              <Tick todo={todo} onCheck={p.onCheck} />
            </div>
          </SwipeActionCell>
        </div>
      }
    />
  );
}
