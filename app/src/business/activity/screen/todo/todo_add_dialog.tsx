import { useRef, useState } from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { kAppLog } from '../../../../packages/tw_base_log';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { UserService } from '../../../../service/user_service';
import { StringExt } from '../../../../utils/string_ext';
import { kAppDialog } from '../../../../widget/dialog';
import { AvatarView } from '../../../../widget/image/avatar_view';
import { ItemSimpleUserBean, TodoBean, TodoUserBean } from '../../../../domain/trip';
import {
  assigneeSummary,
  defaultReminder,
  pickedReminder,
  reminderText,
  remindSeconds,
  saveRefusal,
} from './todo_logic';
import './todo.css';

export const TODO_ADD_DIALOG_TAG = 'TodoAddDialog';
export const TODO_NAME_MAX = 12;

export interface TodoAddDialogProps {
  members: readonly ItemSimpleUserBean[];
  initTitle?: string | null;
  todoBean?: TodoBean | null;
}

/** The sheet's starting state: a proposed name for a new to-do, or the edited to-do's values. */
export function initialEdit({ members, initTitle, todoBean }: TodoAddDialogProps) {
  if (!todoBean) {
    const name = initTitle ? StringExt.maxLen(initTitle, TODO_NAME_MAX, { suffix: '' }) : '';
    return { name, assignees: [] as ItemSimpleUserBean[], forAll: false, reminder: null as Date | null };
  }
  const assignees = (todoBean.users ?? []).flatMap((u) => members.filter((m) => m.id === u.id).slice(0, 1));
  const t = todoBean.remindTime;
  return {
    name: todoBean.name ?? '',
    assignees,
    forAll: todoBean.isAllUsers ?? false,
    reminder: t !== null && t > 0 ? new Date(t * 1000) : null,
  };
}

/** The result of a valid save. */
export function editedTodo(
  old: TodoBean | null | undefined,
  name: string,
  assignees: readonly ItemSimpleUserBean[],
  forAll: boolean,
  reminder: Date | null,
): TodoBean {
  return new TodoBean(
    old?.id ?? '',
    forAll,
    name,
    old?.userNum ?? 0,
    old?.currentNum ?? 0,
    remindSeconds(reminder),
    TodoUserBean.parseList(assignees),
  );
}

async function pickDate(initial: Date): Promise<Date | null> {
  try {
    const [{ GlobalDataStorage }, { DateTimeSelectDialog }] = await Promise.all([
      import('../../../../service/storage/global_data_storage'),
      import('../../../../widget/date_picker/date_time_select_dialog'),
    ]);
    const holidays = (await GlobalDataStorage.instance.getHilidayDates()).map((h) => ({ date: h.date, plan: h.plan }));
    const r = await DateTimeSelectDialog.show(holidays, initial);
    return r ? pickedReminder(r[0], r[1]) : null;
  } catch (e) {
    kAppLog.error('显示日历出错: ' + String(e));
    return null;
  }
}

const avatar = (url: string | null | undefined) => (
  <AvatarView url={url} width={28} height={28} placeholder="assets/images/place_holder.jpeg" />
);

function Summary({ forAll, assignees }: { forAll: boolean; assignees: readonly ItemSimpleUserBean[] }) {
  const s = assigneeSummary(forAll, assignees, UserService.uid);
  switch (s.kind) {
    case 'all':
      return (
        <span className="tw-todo-ed-who" data-testid="todo-edit-who" data-kind="all">
          <img src={assetSrc('assets/images/todo/img_todo_user_all.webp')} width={28} height={28} alt="" />
          全部
        </span>
      );
    case 'self':
      return (
        <span className="tw-todo-ed-who" data-testid="todo-edit-who" data-kind="self">
          {avatar(UserService.avatar)}
          自己
        </span>
      );
    case 'none':
      return (
        <span className="tw-todo-ed-who tw-todo-ed-grey" data-testid="todo-edit-who" data-kind="none">
          添加指定人
        </span>
      );
    case 'row':
      return (
        <span className="tw-todo-ed-who tw-todo-ed-row" data-testid="todo-edit-who" data-kind="row">
          {s.users.map((u) => (
            <span key={u.id}>{avatar(u.avatar)}</span>
          ))}
        </span>
      );
    case 'grid':
      return (
        <span className="tw-todo-ed-grid" data-testid="todo-edit-who" data-kind="grid">
          {s.users.map((u) => (
            <span key={u.id}>{avatar(u.avatar)}</span>
          ))}
          {s.more && (
            <img
              src={assetSrc('assets/images/todo/icon_user_too_more.webp')}
              width={28}
              height={28}
              alt=""
              data-testid="todo-edit-more"
            />
          )}
        </span>
      );
  }
}

/** The to-do editor sheet: name, assignees and reminder; it sends nothing itself. */
export function TodoAddDialogView(props: TodoAddDialogProps) {
  const [start] = useState(() => initialEdit(props));
  const [name, setName] = useState(start.name);
  const [assignees, setAssignees] = useState(start.assignees);
  const [forAll, setForAll] = useState(start.forAll);
  const [reminder, setReminder] = useState(start.reminder);
  const input = useRef<HTMLInputElement>(null);
  const blur = () => input.current?.blur();
  const editing = !!props.todoBean;

  const pickUsers = async () => {
    blur();
    const { SelectUserDialog } = await import('../../../../widget/select_user');
    await SelectUserDialog.show(props.members, assignees, forAll, (list) => {
      const chosen = list.map((u) => props.members.find((m) => m.id === u.id) ?? ItemSimpleUserBean.read({ ...u }));
      setAssignees(chosen);
      setForAll(chosen.length === props.members.length);
    });
  };
  const pickTime = async () => {
    blur();
    const picked = await pickDate(reminder ?? defaultReminder(new Date()));
    if (picked) setReminder(picked);
  };
  const save = () => {
    const refusal = saveRefusal(name, forAll, assignees);
    if (refusal) {
      kAppDialog.showToast(refusal);
      return;
    }
    kAppDialog.dismiss(TODO_ADD_DIALOG_TAG, editedTodo(props.todoBean, name, assignees, forAll, reminder));
  };

  return (
    <div className="tw-todo-ed" data-testid="todo-add-dialog" onClick={(e) => e.target !== input.current && blur()}>
      <div className="tw-todo-ed-head">
        <span className="tw-todo-ed-title">{editing ? '编辑清单' : '添加清单'}</span>
        <Clickable className="tw-todo-ed-close" onTap={() => kAppDialog.dismiss(TODO_ADD_DIALOG_TAG)}>
          <img
            src={assetSrc('assets/images/todo/icon_todo_edit_close.webp')}
            width={24}
            height={24}
            alt="关闭"
            data-testid="todo-edit-close"
          />
        </Clickable>
      </div>
      <div className="tw-todo-ed-card">
        <label className="tw-todo-ed-line">
          <span className="tw-todo-ed-label">事项名</span>
          <input
            ref={input}
            className="tw-todo-ed-input"
            data-testid="todo-edit-name"
            value={name}
            maxLength={TODO_NAME_MAX}
            placeholder="请输入需要准备的事项，如身份证"
            enterKeyHint="done"
            onChange={(e) => setName(e.target.value.slice(0, TODO_NAME_MAX))}
            onKeyDown={(e) => e.key === 'Enter' && blur()}
          />
        </label>
        <Clickable className="tw-todo-ed-line" onTap={() => void pickUsers()} data-testid="todo-edit-users">
          <span className="tw-todo-ed-label">指定人</span>
          <span className="tw-todo-ed-space" />
          <Summary forAll={forAll} assignees={assignees} />
          <img src={assetSrc('assets/images/todo/icon_arrow_down.webp')} width={16} height={16} alt="" />
        </Clickable>
      </div>
      <div className="tw-todo-ed-card">
        <div className="tw-todo-ed-line">
          <span className="tw-todo-ed-label">提醒时间</span>
          <span className="tw-todo-ed-space" />
          {reminder ? (
            <>
              <Clickable className="tw-todo-ed-chip" onTap={() => void pickTime()} data-testid="todo-edit-time">
                <span>{reminderText(reminder, new Date())}</span>
              </Clickable>
              <Clickable onTap={() => setReminder(null)} data-testid="todo-edit-time-clear">
                <img src={assetSrc('assets/images/icon_dialog_close_grey.webp')} width={16} height={16} alt="清除" />
              </Clickable>
            </>
          ) : (
            <Clickable className="tw-todo-ed-add-time" onTap={() => void pickTime()} data-testid="todo-edit-time">
              <span className="tw-todo-ed-grey"> 添加时间</span>
              <img src={assetSrc('assets/images/icon_arrow_right.webp')} width={16} height={16} alt="" />
            </Clickable>
          )}
        </div>
      </div>
      <div className="tw-todo-ed-gap" />
      <Clickable className="tw-todo-ed-save" onTap={save} data-testid="todo-edit-save">
        <span role="button">保存</span>
      </Clickable>
    </div>
  );
}

export const TodoAddDialog = {
  /** The edited to-do of a valid save; null when the sheet was closed any other way. */
  async show(
    members: readonly ItemSimpleUserBean[],
    { initTitle = null, todoBean = null }: { initTitle?: string | null; todoBean?: TodoBean | null } = {},
  ): Promise<TodoBean | null> {
    if (!todoBean) void AppAnalysis.reportEvent('Todo.Add.Tc.IM');
    const r = await kAppDialog.show<TodoBean>(
      <TodoAddDialogView members={members} initTitle={initTitle} todoBean={todoBean} />,
      { tag: TODO_ADD_DIALOG_TAG, alignment: 'bottom', clickMaskDismiss: true, debounce: true },
    );
    return r instanceof TodoBean ? r : null;
  },
};
