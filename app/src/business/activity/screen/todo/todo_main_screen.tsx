import { PullToRefresh } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { kAppRouter } from '../../../../packages/tw_router';
import { formatString } from '../../../../packages/tw_utils';
import { assetSrc } from '../../../../res/assets';
import { DeviceSettings } from '../../../../service/storage/device_settings';
import { UserService } from '../../../../service/user_service';
import { SmartImageView } from '../../../../widget/image/smart_image_view';
import { refreshHeader } from '../../../../widget/small_views';
import type { TodoBean, TodoTemplateBean } from '../../../../domain/trip';
import { PlanSectionTitilePosition, PlanSectionWidget } from '../../widget/plan_section_widget';
import { TodoListItemView } from './todo_list_item_view';
import { TodoListMenuDialog } from './todo_list_menu_dialog';
import { TodoMainScreenViewModel } from './todo_main_view_model';
import { confirmRemind } from './todo_remind';
import './todo.css';

export interface TodoMainScreenProps {
  activityId: string;
  name: string;
  uid?: number | null;
  highLightId?: string | null;
}

const report = (event: string, args?: Record<string, unknown>) =>
  void AppAnalysis.reportEvent(event, args ? { args } : undefined);
const screenWidth = () => Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth);

/** The shared to-do list of a trip. */
export function TodoMainScreen(p: TodoMainScreenProps) {
  return (
    <MVVM
      create={() => new TodoMainScreenViewModel(p.activityId, p.name, p.highLightId ?? null, p.uid ?? null)}
      builder={() => <TodoMainView name={p.name} />}
    />
  );
}

function TodoMainView({ name }: { name: string }) {
  const vm = useViewModel<TodoMainScreenViewModel>();
  // the trip's name may come after the list opened; notices take the latest
  useEffect(() => vm.setName(name), [vm, name]);
  useEffect(() => {
    const seen = DeviceSettings.hasShowInfoTipsDialog;
    if (seen.get()) return;
    seen.set(true);
    void import('../../../../widget/dialog/notice/function_introduce_dialog').then(
      ({ FunctionIntroduceDialog, FunctionType }) => FunctionIntroduceDialog.show(FunctionType.funGoList),
    );
  }, []);
  return vm.editMode.value ? <TodoEditPage /> : <TodoNormalPage />;
}

function pushTemplates(vm: TodoMainScreenViewModel, templates: readonly TodoTemplateBean[]) {
  void kAppRouter.push('/activity/todo/todo_template', { templates: [...templates], activityId: vm.activityId });
}

function FilterBar() {
  const vm = useViewModel<TodoMainScreenViewModel>();
  const filter = vm.filter.value;
  const uid = UserService.uid;
  const other = filter !== 0 && filter !== uid;
  const avatar = vm.filterAvatar;
  return (
    <div className="tw-todo-filter" data-testid="todo-filter">
      <Clickable
        className={`tw-todo-pill${filter === 0 ? ' tw-todo-pill-on' : ''}`}
        onTap={() => {
          report('Hd.Todo.IM', { type: '所有人' });
          vm.changeFilter(0);
        }}
        data-testid="todo-filter-all"
      >
        <span>全部</span>
      </Clickable>
      <Clickable
        className={`tw-todo-pill${filter !== 0 && filter === uid ? ' tw-todo-pill-on' : ''}`}
        onTap={() => {
          report('Hd.Todo.IM', { type: '自己' });
          vm.changeFilter(uid);
        }}
        data-testid="todo-filter-self"
      >
        <span>自己</span>
      </Clickable>
      <Clickable
        className={`tw-todo-pill${other ? ' tw-todo-pill-on' : ''}`}
        onTap={() => void vm.showFilterDialog()}
        data-testid="todo-filter-other"
      >
        <span className="tw-todo-pill-inner">
          {other && avatar !== '' && <img className="tw-todo-pill-avatar" src={avatar} alt="" />}
          <span data-testid="todo-filter-title">{vm.title}</span>
          <img src={assetSrc('assets/images/todo/icon_arrow_down.webp')} width={12} height={12} alt="" />
        </span>
      </Clickable>
    </div>
  );
}

function Templates() {
  const vm = useViewModel<TodoMainScreenViewModel>();
  const templates = vm.templates.value;
  if (templates.length === 0) return null;
  return (
    <div className="tw-todo-tpl" data-testid="todo-templates">
      <div className="tw-todo-tpl-head">
        <b>我们为您提供了清单模板：</b>
        <Clickable className="tw-todo-tpl-more" onTap={() => pushTemplates(vm, templates)} data-testid="todo-tpl-more">
          <span>查看更多</span>
        </Clickable>
      </div>
      <div className="tw-todo-tpl-strip">
        {templates.slice(0, 4).map((t, i) => (
          <Clickable
            key={`${t.key ?? ''}_${i}`}
            className="tw-todo-tpl-card"
            onTap={() =>
              void kAppRouter.push('/activity/todo/template_create', { template: t, activityId: vm.activityId })
            }
            data-testid="todo-tpl-card"
          >
            <span className="tw-todo-tpl-name">{t.name ?? ''}</span>
            <span className="tw-todo-tpl-gap" />
            <SmartImageView url={t.content ?? ''} width={75} height={50} fit="contain" />
          </Clickable>
        ))}
      </div>
    </div>
  );
}

/** The body of both pages: the loading picture, the empty state or the two sections. */
function Body({ row }: { row: (t: TodoBean, finished: boolean) => React.ReactNode }) {
  const vm = useViewModel<TodoMainScreenViewModel>();
  if (!vm.loaded.value)
    return (
      <div className="tw-todo-loading" data-testid="todo-loading">
        <img src={assetSrc('assets/images/page_loading.gif')} alt="" />
      </div>
    );
  const open = vm.incompleteList;
  const done = vm.completeList;
  if (open.length === 0 && done.length === 0)
    return (
      <div className="tw-todo-empty" data-testid="todo-empty">
        <img src={assetSrc('assets/images/img_empty_default.webp')} width={120} height={120} alt="" />
        <span className="tw-todo-empty-text">没有清单</span>
        <Templates />
      </div>
    );
  const section = (title: string, list: TodoBean[], finished: boolean, testId: string) => (
    <PlanSectionWidget
      title={`${title}（${list.length}）`}
      titlePosition={PlanSectionTitilePosition.top}
      testId={testId}
      content={<div className="tw-todo-rows">{list.map((t) => row(t, finished))}</div>}
    />
  );
  return (
    <div className="tw-todo-sections">
      {open.length > 0 && section('待办事项', open, false, 'todo-open')}
      {done.length > 0 && section('已完成', done, true, 'todo-done')}
    </div>
  );
}

function TodoNormalPage() {
  const vm = useViewModel<TodoMainScreenViewModel>();
  const [width, setWidth] = useState(screenWidth);
  useEffect(() => {
    const onResize = () => setWidth(screenWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const row = (t: TodoBean, finished: boolean) => {
    const highlight = vm.takeHighlight(t.id);
    return (
      <TodoListItemView
        key={t.id}
        todo={t}
        highlight={highlight}
        finishedSection={finished}
        showUsers={vm.filter.value === 0}
        screenWidth={width}
        onCheck={(todo) => {
          if (!todo.containMe()) return;
          if (todo.isSelfFinish()) {
            report('Todo.No.CK');
            void vm.withdrawFinishTodo(todo);
          } else {
            report('Todo.Yes.CK');
            void vm.finishTodo(todo);
          }
        }}
        onRemind={(todo) => {
          report('Todo.Warn.CK');
          void confirmRemind(todo).then((yes) => {
            if (yes) void vm.noticeTodo(todo);
          });
        }}
        onDelete={(todo) => {
          report('Todo.Delete.CK');
          void vm.deleteTodo(todo);
        }}
        onEdit={(todo) => void vm.showAddDialog({ todoBean: todo })}
        onLongPress={() => vm.enterEditMode()}
      />
    );
  };
  return (
    <div className="tw-todo-page" data-testid="todo-screen" data-loaded={vm.loaded.value ? '' : undefined}>
      <PullToRefresh {...refreshHeader} onRefresh={() => vm.loadData()}>
        <div className="tw-todo-scroll">
          <FilterBar />
          <Body row={row} />
          <div className="tw-todo-bottom-room" />
        </div>
      </PullToRefresh>
      {!vm.addMenuOpen.value && (
        <Clickable
          className="tw-todo-add"
          onTap={() => {
            report('Todo.Add.CK');
            vm.addMenuOpen.setValue(true);
            TodoListMenuDialog.show(
              () => {
                report('Todo.New.Add.CK');
                void vm.showAddDialog();
              },
              () => vm.addMenuOpen.setValue(false),
              () => {
                report('Todo.Moban.Add.CK');
                pushTemplates(vm, vm.templates.value);
              },
            );
          }}
          data-testid="todo-add"
        >
          <span className="tw-todo-add-btn">
            <img src={assetSrc('assets/images/todo/icon_todo_add.webp')} width={32} height={32} alt="添加" />
          </span>
        </Clickable>
      )}
    </div>
  );
}

function TodoEditPage() {
  const vm = useViewModel<TodoMainScreenViewModel>();
  const all = vm.isSelectAll;
  const row = (t: TodoBean) => {
    const on = vm.isSelected(t);
    return (
      <Clickable key={t.id} className="tw-todo-pick" onTap={() => vm.seletecOne(t)} data-testid="todo-pick">
        <span className="tw-todo-pick-inner" data-todo-id={t.id} data-selected={on ? 'true' : 'false'}>
          <span className="tw-todo-pick-name">
            {t.name ?? ''}（{t.currentNum}/{t.userNum}）
          </span>
          {on ? (
            <img src={assetSrc('assets/images/todo/icon_user_todo_selected.webp')} width={20} height={20} alt="" />
          ) : (
            <i className="tw-todo-pick-off" />
          )}
        </span>
      </Clickable>
    );
  };
  return (
    <div className="tw-todo-page tw-todo-edit" data-testid="todo-edit-page">
      <div className="tw-todo-edit-head">
        <span data-testid="todo-edit-count">{formatString('已选择%1条清单', [vm.selection.length])}</span>
        <Clickable
          className={all ? 'tw-todo-edit-all tw-todo-edit-all-on' : 'tw-todo-edit-all'}
          onTap={() => vm.seletecAll()}
          data-testid="todo-edit-all"
        >
          <span>{all ? '取消全选' : '全选'}</span>
        </Clickable>
      </div>
      <div className="tw-todo-scroll tw-todo-edit-scroll">
        <Body row={row} />
      </div>
      <div className="tw-todo-edit-bar">
        <Clickable
          className="tw-todo-edit-cancel"
          onTap={() => vm.editMode.setValue(false)}
          data-testid="todo-edit-cancel"
        >
          <span role="button">取消</span>
        </Clickable>
        <Clickable
          className={vm.hasSelected ? 'tw-todo-edit-delete tw-todo-edit-delete-on' : 'tw-todo-edit-delete'}
          onTap={() => {
            if (vm.hasSelected) void vm.deleteTodoBatch();
          }}
          data-testid="todo-edit-delete"
        >
          <span role="button">删除</span>
        </Clickable>
      </div>
    </div>
  );
}
