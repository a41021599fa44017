import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { AppEventBus } from '../../../../service/app_event_bus';
import { ActivityTodoBean, ItemSimpleUserBean, TodoBean, TodoUserBean } from '../../../../domain/trip';
import { TovoUpdateEvent } from './todo_events';
import { TodoMainScreenViewModel, type TodoNotice, type TodoServices } from './todo_main_view_model';

const ME = 1;
const members = [
  new ItemSimpleUserBean(1, '阿岚'),
  new ItemSimpleUserBean(2, '小北'),
  new ItemSimpleUserBean(3, '丙丙'),
];
const user = (id: number, status = false) => new TodoUserBean(id, `u${id}`, '', status);
const todo = (id: string, name: string, o: Partial<TodoBean> = {}) =>
  Object.assign(new TodoBean(id, false, name, 1, 0, 0, [user(2)]), o);
const listOf = (todos: TodoBean[], finishes: TodoBean[] = []) => new ActivityTodoBean(finishes, todos);

/** The server as the view model sees it: replies by method and path, each call written down. */
class FakeServer {
  calls: string[] = [];
  bodies: unknown[] = [];
  list: ActivityTodoBean | undefined = listOf([]);
  code = 200;
  /** replies of list requests held back until released, in order */
  holdLists = false;
  private held: (() => void)[] = [];

  install() {
    const reply = (data?: unknown) => new ApiResponse(this.code, this.code === 200 ? '成功' : '失败', data);
    vi.spyOn(HttpClient, 'get').mockImplementation(async (path: string, _p: unknown, o?: { params?: unknown }) => {
      this.calls.push(`GET ${path}${o?.params ? ' ' + JSON.stringify(o.params) : ''}`);
      if (path.endsWith('/users')) return new ApiResponse(200, '', members);
      if (path === '/api/examples/todos') return new ApiResponse(200, '', []);
      const list = this.list;
      if (this.holdLists) await new Promise<void>((r) => this.held.push(r));
      return new ApiResponse(200, '', list);
    });
    const write =
      (method: string) =>
      async (path: string, _p: unknown, o?: unknown): Promise<ApiResponse<never>> => {
        this.calls.push(`${method} ${path}`);
        this.bodies.push(method === 'PUT' ? o : (o as { params?: unknown } | undefined)?.params);
        return reply(method === 'POST' && path.endsWith('/todo') ? { id: '77' } : undefined) as ApiResponse<never>;
      };
    vi.spyOn(HttpClient, 'post').mockImplementation(write('POST'));
    vi.spyOn(HttpClient, 'put').mockImplementation(write('PUT'));
    vi.spyOn(HttpClient, 'patch').mockImplementation(write('PATCH'));
    vi.spyOn(HttpClient, 'delete').mockImplementation(write('DELETE'));
  }

  /** lets the held list reply of this position (in request order) arrive */
  release(i: number) {
    this.held[i]?.();
  }
}

class FakeServices implements TodoServices {
  notices: TodoNotice[] = [];
  edits = 0;
  loadingShown: boolean[] = [];
  edited: TodoBean | null = null;
  confirm = true;
  asked: string[] = [];
  picked: ItemSimpleUserBean | null = null;
  async edit() {
    this.edits++;
    return this.edited;
  }
  async pickMember() {
    return this.picked;
  }
  async confirmDelete(name: string) {
    this.asked.push(name);
    return this.confirm;
  }
  postNotice(_id: string, _name: string, n: TodoNotice) {
    this.notices.push(n);
  }
  postEditStatus() {}
  loading(show: boolean) {
    this.loadingShown.push(show);
  }
  report() {}
  uid() {
    return ME;
  }
}

let server: FakeServer;
let services: FakeServices;
const vms: TodoMainScreenViewModel[] = [];

async function until(done: () => boolean) {
  for (let i = 0; i < 1000 && !done(); i++) await new Promise<void>((r) => setTimeout(r, 0));
  if (!done()) throw new Error('state not reached');
}

async function mounted(uid: number | null = null) {
  server = new FakeServer();
  server.install();
  services = new FakeServices();
  const vm = new TodoMainScreenViewModel('7', '大理', null, uid, services);
  vms.push(vm);
  vm.onMount();
  await until(() => server.calls.some((c) => c.startsWith('GET /api/activities/7/todos')));
  await until(() => vm.members.length === members.length);
  return vm;
}

afterEach(() => {
  for (const vm of vms.splice(0)) vm.dispose();
  vi.restoreAllMocks();
});

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('loading the list', () => {
  it('applies only the reply of the latest list request, whichever arrives last', async () => {
    const vm = await mounted();
    await settle();
    server.holdLists = true;
    server.list = listOf([todo('1', '旧的')]);
    const older = vm.fetchData();
    server.list = listOf([todo('2', '新的')]);
    const newer = vm.fetchData();
    await until(() => server.calls.filter((c) => c === 'GET /api/activities/7/todos').length >= 3);
    server.release(1); // the newer reply first, then the older one, late
    await newer;
    server.release(0);
    await older;
    expect(vm.incompleteList.map((t) => t.name)).toEqual(['新的']);
  });

  it.each([
    ['a reply without data empties both lists', 200, undefined, [], []],
    ['a failed reply keeps them', 500, listOf([]), ['留着'], ['也留着']],
  ])('%s', async (_n, code, list, open, done) => {
    const vm = await mounted();
    server.list = listOf([todo('1', '留着')], [todo('2', '也留着')]);
    await vm.fetchData();
    server.list = list;
    vi.mocked(HttpClient.get).mockImplementationOnce(async () => new ApiResponse(code, '', list));
    await vm.fetchData();
    expect(vm.incompleteList.map((t) => t.name)).toEqual(open);
    expect(vm.completeList.map((t) => t.name)).toEqual(done);
  });

  it('opens on a member’s to-dos with "user_id", and lists everyone’s without a query', async () => {
    const vm = await mounted(2);
    await until(() => server.calls.includes('GET /api/activities/7/todos {"user_id":2}'));
    expect(vm.title).toBe('小北');
    vm.changeFilter(0);
    await until(() => server.calls.at(-1) === 'GET /api/activities/7/todos');
    expect(vm.title).toBe('他人');
  });

  it('reloads on TovoUpdateEvent, each open list under its own subscription', async () => {
    const first = await mounted();
    const firstServer = server;
    const second = await mounted();
    const count = (s: FakeServer) => s.calls.filter((c) => c.startsWith('GET /api/activities/7/todos')).length;
    await settle();
    second.dispose();
    const before = count(firstServer) + count(server);
    AppEventBus.fire(new TovoUpdateEvent());
    // the second list's fake now answers every call; the first list must still be subscribed
    await until(() => count(firstServer) + count(server) > before);
    expect(first.disposed).toBe(false);
  });
});

describe('creating and editing', () => {
  it.each([
    [
      'for some members with a reminder',
      new TodoBean('', false, '身份证', 0, 0, 1_900_000_000, [user(2), user(3)]),
      { name: '身份证', users: [2, 3], remind_time: 1_900_000_000 },
    ],
    [
      'for everyone without a reminder',
      new TodoBean('', true, '充电宝', 0, 0, 0, []),
      { name: '充电宝', remind_time: 0 },
    ],
    [
      'with no reminder at all',
      new TodoBean('', false, '伞', 0, 0, null, [user(1)]),
      { name: '伞', users: [1], remind_time: 0 },
    ],
  ])('creates a to-do %s and posts the add notice with the new id', async (_n, edited, body) => {
    const vm = await mounted();
    services.edited = edited;
    await vm.showAddDialog();
    expect(server.calls).toContain('POST /api/activities/7/todo');
    expect(server.bodies.at(-1)).toEqual(body);
    expect(services.notices).toEqual([{ tip: `添加了-岚途清单-【${edited.name}】`, targetID: '77', hideMore: false }]);
  });

  const all = TodoUserBean.parseList(members);
  it.each([
    ['only the reminder changed', todo('5', '护照'), todo('5', '护照', { remindTime: 100 }), []],
    ['the name changed', todo('5', '护照'), todo('5', '护照原件'), ['修改了-岚途清单-【护照】-事务名-【护照原件】']],
    [
      'an assignee was added',
      todo('5', '护照'),
      todo('5', '护照', { users: [user(2), user(3)] }),
      ['修改了-岚途清单-【护照】-指定人'],
    ],
    [
      'an assignee was swapped',
      todo('5', '护照'),
      todo('5', '护照', { users: [user(3)] }),
      ['修改了-岚途清单-【护照】-指定人'],
    ],
    [
      'name and assignees changed together',
      todo('5', '护照'),
      todo('5', '签证', { isAllUsers: true, users: all }),
      ['修改了-岚途清单-【护照】-事务名-【签证】', '修改了-岚途清单-【签证】-指定人'],
    ],
    [
      'everyone became the same members listed one by one',
      todo('5', '护照', { isAllUsers: true, users: [] }),
      todo('5', '护照', { isAllUsers: false, users: all }),
      [],
    ],
  ])('an edit where %s posts %j', async (_n, old, edited, tips) => {
    const vm = await mounted();
    services.edited = edited;
    await vm.showAddDialog({ todoBean: old });
    expect(server.calls).toContain('PUT /api/todos/5');
    expect(services.notices.map((n) => n.tip)).toEqual(tips);
    expect(services.notices.every((n) => n.targetID === '5' && !n.hideMore)).toBe(true);
  });

  it('changes nothing when the editor is closed or the server refuses', async () => {
    const vm = await mounted();
    await vm.showAddDialog();
    services.edited = todo('', '新的');
    server.code = 400;
    await vm.showAddDialog();
    expect(services.edits).toBe(2);
    expect(services.notices).toEqual([]);
  });
});

describe('finishing, reminding and deleting', () => {
  it('finishes with a notice and withdraws without one', async () => {
    const vm = await mounted();
    await vm.finishTodo(todo('5', '门票'));
    await vm.withdrawFinishTodo(todo('5', '门票'));
    await vm.noticeTodo(todo('5', '门票'));
    expect(server.calls.filter((c) => !c.startsWith('GET'))).toEqual([
      'PATCH /api/todos/5/finish',
      'PATCH /api/todos/5/un_finish',
      'POST /api/todos/5/notice',
    ]);
    expect(services.notices).toEqual([{ tip: '完成了-岚途清单-[门票]', targetID: '5', hideMore: false }]);
  });

  it.each([
    ['nobody finished: no question', 0, true, [], true],
    ['someone finished, "删除"', 1, true, ['门票'], true],
    ['someone finished, "取消"', 1, false, ['门票'], false],
  ])('%s', async (_n, currentNum, confirm, asked, deleted) => {
    const vm = await mounted();
    services.confirm = confirm;
    await vm.deleteTodo(todo('5', '门票', { currentNum }));
    expect(services.asked).toEqual(asked);
    expect(server.calls.includes('DELETE /api/todos/5')).toBe(deleted);
    expect(services.notices).toEqual(deleted ? [{ tip: '删除了-岚途清单-[门票]', targetID: '', hideMore: true }] : []);
  });
});

describe('edit mode', () => {
  const a = todo('1', '一');
  const b = todo('2', '二');
  const c = todo('3', '三');

  it('selects one by one and all at once', async () => {
    const vm = await mounted();
    server.list = listOf([a, b], [c]);
    await vm.fetchData();
    vm.enterEditMode();
    vm.seletecOne(b);
    vm.seletecOne(a);
    expect(vm.selection.map((t) => t.id)).toEqual(['2', '1']);
    vm.seletecOne(b);
    expect([vm.hasSelected, vm.isSelectAll]).toEqual([true, false]);
    vm.seletecAll();
    expect(vm.selection.map((t) => t.id)).toEqual(['3', '1', '2']);
    expect(vm.isSelectAll).toBe(true);
    vm.seletecAll();
    expect(vm.hasSelected).toBe(false);
  });

  it.each([
    ['every to-do: edit mode ends', listOf([]), 200, false, []],
    ['some: edit mode stays, the selection is cleared', listOf([c]), 200, true, []],
    ['a refusal keeps mode and selection', listOf([a, b, c]), 400, true, ['1', '2']],
  ])('a batch deletion of %s', async (_n, after, code, editMode, selection) => {
    const vm = await mounted();
    server.list = listOf([a, b, c]);
    await vm.fetchData();
    vm.enterEditMode();
    vm.seletecOne(a);
    vm.seletecOne(b);
    server.list = after;
    server.code = code;
    await vm.deleteTodoBatch();
    expect(server.bodies.at(-1)).toEqual({ todos: ['1', '2'] });
    expect(vm.editMode.value).toBe(editMode);
    expect(vm.selection.map((t) => t.id)).toEqual(selection);
    expect(services.loadingShown).toEqual([true, false]);
    expect(services.notices).toEqual([]);
  });
});

describe('the highlighted to-do', () => {
  it('pulses once, for its first build only', () => {
    const vm = new TodoMainScreenViewModel('7', '大理', '5', null, new FakeServices());
    vms.push(vm);
    expect([vm.takeHighlight('4'), vm.takeHighlight('5'), vm.takeHighlight('5')]).toEqual([false, true, false]);
    expect(vm.needShowHighLight).toBe(false);
  });
});
