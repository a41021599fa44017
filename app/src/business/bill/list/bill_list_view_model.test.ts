import { describe, expect, it, vi } from 'vitest';
import type { BillListItem, SettleTransfer } from './bill_list_logic';
import { BillListViewModel, type BillListKind, type BillListServices, type BillMember } from './bill_list_view_model';

const ME = 7;
const bill = (id: number, payer_id = ME, amount = 100, created_at = '2024-03-07 10:00:00'): BillListItem => ({
  id,
  amount,
  payer_id,
  payer_nickname: '',
  note: '',
  participants: [ME],
  created_at,
  category: { name: '餐饮' },
});
const member = (id: number): BillMember => ({ id, nickname: `m${id}`, avatar: '' });
const transfer = (from: number, to: number, amount: number): SettleTransfer => ({
  amount,
  from_user_id: member(from),
  to_user_id: member(to),
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Services whose replies the test hands out one by one. */
function fakeServices() {
  const calls: string[] = [];
  const pending = {
    bills: [] as ReturnType<typeof deferred<BillListItem[] | null>>[],
    settle: [] as ReturnType<typeof deferred<SettleTransfer[] | null>>[],
    members: [] as ReturnType<typeof deferred<BillMember[] | null>>[],
  };
  const take = <T>(name: string, list: ReturnType<typeof deferred<T>>[]) => {
    calls.push(name);
    const d = deferred<T>();
    list.push(d);
    return d.promise;
  };
  const services = {
    bills: () => take('bills', pending.bills),
    settle: () => take('settle', pending.settle),
    members: () => take('members', pending.members),
    deleteBill: vi.fn(async () => true),
    confirmDelete: vi.fn(async () => true),
    postEditStatus: vi.fn(),
    postNotice: vi.fn(),
    openEditor: vi.fn(async (): Promise<unknown> => true),
    report: vi.fn(),
    uid: () => ME,
  } satisfies BillListServices;
  return { services, calls, pending };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Answers the open requests of one load in its order. */
async function answerLoad(
  f: ReturnType<typeof fakeServices>,
  bills: BillListItem[] | null,
  settle: SettleTransfer[] | null,
  members: BillMember[] | null,
) {
  if (f.calls.at(-1) === 'bills') f.pending.bills.at(-1)!.resolve(bills);
  await flush();
  f.pending.settle.at(-1)!.resolve(settle);
  await flush();
  f.pending.members.at(-1)!.resolve(members);
  await flush();
}

const make = (kind: BillListKind = 'screen', targetID: number | null = null) => {
  const f = fakeServices();
  const vm = new BillListViewModel(kind, '5', '北京行', targetID, null, f.services);
  return { f, vm };
};

describe('bill list loading', () => {
  it.each([
    ['screen', ['bills', 'settle', 'members']],
    ['tab', ['bills', 'settle', 'members']],
    ['settlement', ['settle', 'members']],
  ] as const)('the %s loads %j in order, then counts the load', async (kind, order) => {
    const { f, vm } = make(kind);
    const load = vm.initData();
    await flush();
    await answerLoad(f, [bill(1)], [transfer(1, ME, 300)], [member(ME)]);
    await load;
    expect(f.calls).toEqual(order);
    expect(vm.loadCount.value).toBe(1);
    expect(vm.settleUsers.value.map((s) => [s.isPay, s.user.id])).toEqual([
      [false, ME],
      [true, 1],
    ]);
    expect(vm.memberIds.value).toEqual([ME]);
  });

  it('keeps every list when its request fails, and still counts the load', async () => {
    const { f, vm } = make();
    let load = vm.initData();
    await flush();
    await answerLoad(f, [bill(1)], [transfer(1, ME, 300)], [member(ME), member(1)]);
    await load;
    load = vm.initData();
    await flush();
    await answerLoad(f, null, null, null);
    await load;
    expect(vm.dayList.value.flatMap((d) => d.bills.map((b) => b.id))).toEqual([1]);
    expect(vm.settleUsers.value).toHaveLength(2);
    expect(vm.memberIds.value).toEqual([ME, 1]);
    expect(vm.loadCount.value).toBe(2);
  });

  it('never lets an older bill reply bring back a deleted bill', async () => {
    const { f, vm } = make();
    const first = vm.initData();
    await flush();
    const second = vm.initData();
    await flush();
    // the newer load answers first: the bill is gone
    f.pending.bills[1]!.resolve([]);
    await flush();
    f.pending.bills[0]!.resolve([bill(1)]);
    await flush();
    for (const d of f.pending.settle) d.resolve([]);
    await flush();
    for (const d of f.pending.members) d.resolve([member(ME)]);
    await Promise.all([first, second]);
    expect(vm.bills).toEqual([]);
    expect(vm.dayList.value).toEqual([]);
    expect(vm.dayListLoaded.value).toBe(true);
  });

  it('filters without a request, counts the change and drops the highlight', async () => {
    const { f, vm } = make('tab', 2);
    const load = vm.initData();
    await flush();
    await answerLoad(f, [bill(1, 9, 500), bill(2, ME, 200)], [], [member(ME)]);
    await load;
    expect([vm.isHighlighted(2), vm.isHighlighted(1), vm.billCount, vm.totalAmount.value]).toEqual([
      true,
      false,
      2,
      700,
    ]);
    vm.changeTab(1);
    expect(f.calls).toHaveLength(3);
    expect(f.services.report).toHaveBeenCalledWith('Bill.Detail.IM', { type: '自己' });
    expect([vm.isHighlighted(2), vm.billCount, vm.totalAmount.value, vm.myPayAmount.value]).toEqual([
      false,
      1,
      200,
      200,
    ]);
  });

  it('keeps open settlement rows across reloads', async () => {
    const { f, vm } = make();
    vm.changeOpen(1);
    vm.changeOpen(ME);
    vm.changeOpen(1);
    const load = vm.initData();
    await flush();
    await answerLoad(f, [], [transfer(1, ME, 300)], [member(ME)]);
    await load;
    expect(vm.openIds.value).toEqual([ME]);
  });
});

describe('adding, editing and deleting', () => {
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('reloads after the editor pops with %j', async (result, loads) => {
    const { f, vm } = make();
    f.services.openEditor.mockResolvedValueOnce(result);
    await vm.addClick();
    expect(f.services.report).toHaveBeenCalledWith('Bill.Add.CK');
    expect(f.services.openEditor).toHaveBeenCalledWith({ activityId: '5', name: '北京行' });
    expect(f.calls.filter((c) => c === 'bills')).toHaveLength(loads);
  });

  it('deletes after the confirmation, reloads and posts the delete notice', async () => {
    const { f, vm } = make();
    const b = { ...bill(11, ME, 1250), note: '午饭' };
    await vm.delBillList(b);
    expect(f.services.postEditStatus).toHaveBeenCalledWith('5');
    expect(f.services.deleteBill).toHaveBeenCalledWith(11, '5');
    expect(f.calls).toEqual(['bills']);
    expect(f.services.postNotice).toHaveBeenCalledWith('5', '北京行', '删除了-账单-【午饭】-【12.50￥】', '11', true);
  });

  it.each([
    ['a cancelled confirmation', false, true, false],
    ['a failed delete', true, false, true],
  ])('%s neither reloads nor posts', async (_, confirmed, deleted, statusPosted) => {
    const { f, vm } = make();
    f.services.confirmDelete.mockResolvedValueOnce(confirmed);
    f.services.deleteBill.mockResolvedValueOnce(deleted);
    await vm.delBillList(bill(11));
    expect(f.services.postEditStatus).toHaveBeenCalledTimes(statusPosted ? 1 : 0);
    expect(f.calls).toEqual([]);
    expect(f.services.postNotice).not.toHaveBeenCalled();
  });
});
