import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { Observable, ObservableList, ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient, isJsonMap, listOf } from '../../../../packages/tw_net';
import { HttpPathExt } from '../../../../packages/tw_utils';
import { APIs } from '../../../../service/api/apis';
import { AppEventBus } from '../../../../service/app_event_bus';
import { UserService } from '../../../../service/user_service';
import { ActivityTodoBean, ItemSimpleUserBean, TodoBean, TodoTemplateBean, TodoUserBean } from '../../../../domain/trip';
import { MemberStatus } from '../../../../domain/trip/member_status_bean';
import { OnlineCheckUtil } from '../../../../domain/trip/online_check_util';
import { TovoUpdateEvent } from './todo_events';
import { filterAvatar, filterTitle, todoBody, todoTips } from './todo_logic';

const LOADED_DELAY_MS = 200;
const TODO_ROUTE = '/activity/todo';

/** One chat notice of the to-do list. */
export interface TodoNotice {
  tip: string;
  targetID: string;
  hideMore: boolean;
}

/** What the list asks of the rest of the app; tests hand in their own. */
export interface TodoServices {
  /** the editor sheet: the edited to-do, or null when it was closed */
  edit(members: ItemSimpleUserBean[], todo: TodoBean | null): Promise<TodoBean | null>;
  /** the single-member picker for the filter */
  pickMember(members: ItemSimpleUserBean[], selectedId: number): Promise<ItemSimpleUserBean | null>;
  /** asks before deleting a to-do someone finished; true on "删除" */
  confirmDelete(name: string): Promise<boolean>;
  /** posts a to-do notice into the trip's chat */
  postNotice(activityId: string, activityName: string, notice: TodoNotice): void;
  postEditStatus(activityId: string): void;
  loading(show: boolean): void;
  report(event: string, args?: Record<string, unknown>): void;
  uid(): number;
}

export const defaultTodoServices = (): TodoServices => ({
  async edit(members, todo) {
    const { TodoAddDialog } = await import('./todo_add_dialog');
    return TodoAddDialog.show(members, { todoBean: todo });
  },
  async pickMember(members, selectedId) {
    const { SelectUserOneDialog } = await import('../../../../widget/select_user');
    const picked = await SelectUserOneDialog.show(members, '他人', true, selectedId);
    return picked ? (members.find((m) => m.id === picked.id) ?? new ItemSimpleUserBean(picked.id ?? 0)) : null;
  },
  async confirmDelete(name) {
    const { confirmTodoDelete } = await import('./todo_dialogs');
    return confirmTodoDelete(name);
  },
  postNotice(activityId, activityName, n) {
    void import('../../../../service/im').then(({ IMSystemNotify, TODOIMMsgBean }) =>
      IMSystemNotify.todo
        .sendMsg(
          new TODOIMMsgBean({
            route: TODO_ROUTE,
            name: activityName,
            hideMore: n.hideMore,
            activityId,
            targetID: n.targetID,
          }),
          { tip: n.tip },
        )
        .to(activityId),
    );
  },
  postEditStatus: (activityId) => OnlineCheckUtil.instance.postEditStatus(activityId, MemberStatus.editTodo),
  loading: (show) =>
    void import('../../../../widget/dialog').then(({ kAppDialog }) =>
      show ? kAppDialog.showLoading() : kAppDialog.dismissLoading(),
    ),
  report: (event, args) => void AppAnalysis.reportEvent(event, args ? { args } : undefined),
  uid: () => UserService.uid,
});

let instances = 0;

/** The shared to-do list of one trip: loading, filtering, editing, finishing, reminding and deleting. */
export class TodoMainScreenViewModel extends ViewModel {
  readonly filter = Observable.initialized<number>(0);
  readonly editMode = Observable.initialized<boolean>(false);
  readonly addMenuOpen = Observable.initialized<boolean>(false);
  readonly loaded = Observable.initialized<boolean>(false);
  readonly finishedList = new ObservableList<TodoBean>();
  readonly unfinishedList = new ObservableList<TodoBean>();
  readonly selection = new ObservableList<TodoBean>();
  readonly templates = new ObservableList<TodoTemplateBean>();
  readonly members = new ObservableList<ItemSimpleUserBean>();
  highlightPending = true;
  /** one subscription per screen: a second open list keeps its own */
  readonly busTag = `TovoUpdateEvent#${++instances}`;
  // only the reply of the latest list request is applied
  private fetchSeq = 0;

  constructor(
    readonly activityId: string,
    public name: string,
    readonly highLightId: string | null = null,
    readonly uid: number | null = null,
    private readonly services: TodoServices = defaultTodoServices(),
  ) {
    super();
  }

  override registerObserves() {
    this.observes([
      this.finishedList,
      this.editMode,
      this.unfinishedList,
      this.filter,
      this.members,
      this.selection,
      this.addMenuOpen,
      this.templates,
      this.loaded,
    ]);
  }

  override onMount() {
    super.onMount();
    this.services.report('Hd.Todo.IM', { type: '所有人' });
    void this.loadData({ uid: this.uid ?? -1 });
    AppEventBus.shared.registerOn(TovoUpdateEvent, this.busTag, () => void this.fetchData(), this);
  }

  override onDispose() {
    super.onDispose();
    AppEventBus.shared.unregister(this.busTag, this);
  }

  get completeList(): TodoBean[] {
    return [...this.finishedList.value];
  }

  get incompleteList(): TodoBean[] {
    return [...this.unfinishedList.value];
  }

  setName(name: string) {
    this.name = name;
  }

  /** Whether the row of this id pulses: true once, for the highlighted to-do's first build. */
  takeHighlight(id: string): boolean {
    if (!this.needShowHighLight || id !== this.highLightId) return false;
    this.highlightPending = false;
    return true;
  }

  get needShowHighLight(): boolean {
    return this.highlightPending && (this.highLightId ?? '') !== '';
  }

  get title(): string {
    return filterTitle(this.filter.value, this.services.uid(), this.members.value);
  }

  get filterAvatar(): string {
    return filterAvatar(this.filter.value, this.members.value);
  }

  // ---- loading

  async loadData({ uid = -1 }: { uid?: number | null } = {}): Promise<void> {
    await this.fetchUsers();
    await this.fetchTemplateData();
    if (uid === null || uid === -1) await this.fetchData();
    else this.changeFilter(uid);
    this.disposables.setTimeout(() => this.loaded.setValue(true), LOADED_DELAY_MS);
  }

  async fetchData(): Promise<void> {
    const seq = ++this.fetchSeq;
    const filter = this.filter.value;
    const res = await this.live(
      HttpClient.get(
        HttpPathExt.path(APIs.todo.activitiesTodosById, [this.activityId]),
        new ActivityTodoBean(),
        filter !== 0 ? { params: { user_id: filter } } : {},
      ),
    );
    if (seq !== this.fetchSeq || res.code !== 200) return;
    replace(this.finishedList, res.data?.finishes ?? []);
    replace(this.unfinishedList, res.data?.todos ?? []);
  }

  async fetchUsers(): Promise<void> {
    const res = await this.live(
      HttpClient.get(
        HttpPathExt.path(APIs.activity.activitiesUsersById, [this.activityId]),
        listOf(new ItemSimpleUserBean()),
      ),
    );
    if (res.code !== 200) return;
    replace(this.members, res.data ?? []);
  }

  async fetchTemplateData(): Promise<void> {
    const res = await this.live(HttpClient.get(APIs.todo.examplesTodos, listOf(new TodoTemplateBean())));
    if (res.code !== 200 || !res.data) return;
    replace(this.templates, res.data);
  }

  // ---- filter

  changeFilter(uid: number) {
    this.filter.setValue(uid);
    void this.fetchData();
  }

  async showFilterDialog(): Promise<void> {
    this.services.report('Hd.Todo.Screen.CK');
    await this.fetchUsers();
    const picked = await this.live(this.services.pickMember([...this.members.value], this.filter.value));
    if (!picked) return;
    this.services.report('Hd.Todo.IM', { type: '其他人' });
    this.changeFilter(picked.id ?? 0);
  }

  // ---- editing

  async showAddDialog({ todoBean = null }: { todoBean?: TodoBean | null } = {}): Promise<void> {
    this.addMenuOpen.setValue(false);
    await this.fetchUsers();
    const edited = await this.live(this.services.edit([...this.members.value], todoBean));
    if (!edited) return;
    await this.addOrUpdate(todoBean, edited);
  }

  async addOrUpdate(old: TodoBean | null, edited: TodoBean): Promise<void> {
    this.services.postEditStatus(this.activityId);
    const body = todoBody(edited);
    if (edited.id !== '') {
      const res = await HttpClient.put(HttpPathExt.path(APIs.todo.todosById, [edited.id]), undefined, body);
      if (res.code !== 200) return;
      void this.fetchData();
      this.sendNotifyMsgWhenUpdate(old, edited);
      return;
    }
    this.services.report('Todo.Add.Tc.Ok.CK');
    const res = await HttpClient.post(HttpPathExt.path(APIs.todo.activitiesTodoById, [this.activityId]), undefined, {
      params: body,
    });
    if (res.code !== 200) return;
    void this.fetchData();
    const id = isJsonMap(res.data) ? res.data.id : undefined;
    this.notice({
      tip: todoTips.add(edited.name ?? ''),
      targetID: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
      hideMore: false,
    });
  }

  sendNotifyMsgWhenUpdate(old: TodoBean | null, edited: TodoBean) {
    const name = edited.name ?? '';
    if ((edited.name ?? null) !== (old?.name ?? null))
      this.notice({ tip: todoTips.rename(old?.name ?? '', name), targetID: edited.id, hideMore: false });
    const everyone = TodoUserBean.parseList(this.members.value);
    const before = old ? (old.isAllUsers === true ? everyone : (old.users ?? [])) : [];
    const after = edited.isAllUsers === true ? everyone : (edited.users ?? []);
    const beforeIds = new Set(before.map((u) => u.id));
    const afterIds = new Set(after.map((u) => u.id));
    const changed = after.some((u) => !beforeIds.has(u.id)) || before.some((u) => !afterIds.has(u.id));
    if (changed) this.notice({ tip: todoTips.assignees(name), targetID: edited.id, hideMore: false });
  }

  async finishTodo(todo: TodoBean): Promise<void> {
    if (todo.id === '') return;
    const res = await HttpClient.patch(HttpPathExt.path(APIs.todo.todosFinishById, [todo.id]), undefined, {
      params: {},
    });
    if (res.code !== 200) return;
    void this.fetchData();
    this.notice({ tip: todoTips.finish(todo.name ?? ''), targetID: todo.id, hideMore: false });
  }

  async withdrawFinishTodo(todo: TodoBean): Promise<void> {
    if (todo.id === '') return;
    const res = await HttpClient.patch(HttpPathExt.path(APIs.todo.todosUnFinishById, [todo.id]), undefined, {
      params: {},
    });
    if (res.code === 200) void this.fetchData();
  }

  async noticeTodo(todo: TodoBean): Promise<void> {
    const res = await HttpClient.post(HttpPathExt.path(APIs.todo.todosNoticeById, [todo.id]), undefined, {
      params: {},
    });
    if (res.code === 200) void this.fetchData();
  }

  async deleteTodo(todo: TodoBean): Promise<void> {
    if (todo.currentNum > 0) {
      this.services.postEditStatus(this.activityId);
      if (!(await this.services.confirmDelete(todo.name ?? ''))) return;
    }
    const res = await HttpClient.delete(HttpPathExt.path(APIs.todo.todosById, [todo.id]));
    if (res.code !== 200) return;
    void this.fetchData();
    this.notice({ tip: todoTips.remove(todo.name ?? ''), targetID: '', hideMore: true });
  }

  async deleteTodoBatch(): Promise<void> {
    this.services.loading(true);
    try {
      this.services.postEditStatus(this.activityId);
      const res = await HttpClient.post(
        HttpPathExt.path(APIs.todo.activitiesTodosDeleteById, [this.activityId]),
        undefined,
        { params: { todos: this.selection.map((t) => t.id) } },
      );
      if (res.code !== 200) return;
      await this.fetchData();
      if (this.finishedList.isEmpty && this.unfinishedList.isEmpty) this.editMode.setValue(false);
      this.selection.clear();
    } finally {
      this.services.loading(false);
    }
  }

  private notice(n: TodoNotice) {
    this.services.postNotice(this.activityId, this.name, n);
  }

  // ---- selection

  isSelected(todo: TodoBean): boolean {
    return this.selection.some((t) => t.id === todo.id);
  }

  seletecOne(todo: TodoBean) {
    const i = this.selection.findIndex((t) => t.id === todo.id);
    if (i >= 0) this.selection.removeAt(i);
    else this.selection.add(todo);
  }

  get isSelectAll(): boolean {
    return this.selection.isNotEmpty && this.selection.length >= this.finishedList.length + this.unfinishedList.length;
  }

  seletecAll() {
    const all = this.isSelectAll;
    this.selection.clear();
    if (!all) this.selection.addAll([...this.finishedList.value, ...this.unfinishedList.value]);
  }

  get hasSelected(): boolean {
    return this.selection.isNotEmpty;
  }

  /** A long press: edit mode with an empty selection. */
  enterEditMode() {
    this.selection.clear();
    this.editMode.setValue(true);
  }
}

function replace<T>(list: ObservableList<T>, items: readonly T[]) {
  list.clear();
  list.addAll(items);
}
