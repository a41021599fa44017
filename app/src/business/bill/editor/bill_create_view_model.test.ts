import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { ItemSimpleUserBean } from '../../../domain/trip';
import { BillCategoryBean, BillItemBean } from '../model/bill_beans';
import { kAppDialog } from '../../../widget/dialog';
import { BillCreateViewModel, defaultBillCreateServices, type BillCreateServices } from './bill_create_view_model';

const ME = 1;
const members = [
  new ItemSimpleUserBean(1, '阿岚'),
  new ItemSimpleUserBean(2, '小北'),
  new ItemSimpleUserBean(3, '丙丙'),
];
const categories = [new BillCategoryBean(5, 0, 0, '餐饮'), new BillCategoryBean(6, 0, 0, '交通')];

class FakeServices implements BillCreateServices {
  toasts: string[] = [];
  notices: { tip: string; targetID: string; hideMore: boolean }[] = [];
  popped: boolean[] = [];
  events: string[] = [];
  keys = 0;
  toast = (t: string) => void this.toasts.push(t);
  loading: (show: boolean) => void = () => {};
  report = (e: string) => void this.events.push(e);
  postEditStatus = () => void this.events.push('editBill');
  postNotice = (n: { tip: string; targetID: string; hideMore: boolean }) => void this.notices.push(n);
  pop = (r: boolean) => void this.popped.push(r);
  haptic = () => {};
  uid = () => ME;
  requestKey = () => `key-${++this.keys}`;
}

interface Put {
  body: Record<string, unknown>;
  headers?: Record<string, string>;
}

function server({ users = 200, putCode = 200 } = {}) {
  const puts: Put[] = [];
  const state = { putCode };
  vi.spyOn(HttpClient, 'get').mockImplementation(async (path: string) => {
    if (path.endsWith('/users')) return new ApiResponse(users, '', users === 200 ? members : undefined);
    return new ApiResponse(200, '', categories);
  });
  vi.spyOn(HttpClient, 'put').mockImplementation(async (_p: string, _proto: unknown, body: unknown, o?: unknown) => {
    puts.push({ body: body as Record<string, unknown>, headers: (o as { headers?: Record<string, string> }).headers });
    return new ApiResponse(state.putCode, '', state.putCode === 200 ? 77 : undefined);
  });
  return { puts, state };
}

async function editor(old: BillItemBean | null = null, opts: Parameters<typeof server>[0] = {}) {
  const srv = server(opts);
  const services = new FakeServices();
  const vm = new BillCreateViewModel('9', '出游', old, services);
  await vm.fetchData();
  return { vm, services, ...srv };
}

const type = (vm: BillCreateViewModel, keys: readonly string[]) => keys.forEach((k) => vm.numberClick(k));

afterEach(() => vi.restoreAllMocks());

describe('the calculator keyboard', () => {
  it.each([
    ['0', ['+'], '0'],
    ['5', ['+', '*'], '5+'],
    ['5.', ['+'], '5.'],
    ['5+', ['.'], '5+0.'],
    ['1.5', ['.'], '1.5'],
    ['1.5-2', ['.'], '1.5-2.'],
    ['0', ['7'], '7'],
    ['7', ['删除'], '0'],
    ['12', ['删除'], '1'],
    ['12+3', ['清除'], '0'],
    ['', ['删除'], ''],
    ['5+3', ['完成'], '8'],
    ['5/2', ['完成'], '2.5'],
    ['4/2', ['完成'], '2.0'],
    ['5-8', ['完成'], '-3'],
    ['-3', ['完成'], '-3'],
    ['5/0', ['完成'], '5/0'],
    ['12.0', ['5'], '12.05'],
  ])('text %s, keys %j: %s', async (start, keys, end) => {
    const { vm } = await editor();
    vm.changeMoneyText(start);
    type(vm, keys);
    expect(vm.amountText.value).toBe(end);
  });

  it('keeps the amount while an operator is typed, takes the result, and the key shows "=" only for an expression', async () => {
    const { vm } = await editor();
    type(vm, ['5', '+']);
    expect([vm.amount.value, vm.hasExpress]).toEqual([5, true]);
    type(vm, ['3']);
    expect(vm.amount.value).toBe(5);
    type(vm, ['完成']);
    expect([vm.amount.value, vm.hasExpress]).toEqual([8, false]);
    type(vm, ['-', '9', '完成']);
    expect([vm.amountText.value, vm.hasExpress]).toEqual(['-1', true]);
  });

  it('toasts a division by zero and keeps the text', async () => {
    const { vm, services, puts } = await editor();
    type(vm, ['5', '/', '0', '完成']);
    expect(services.toasts).toEqual(['算式有误：不能除以0']);
    expect(vm.amountText.value).toBe('5/0');
    expect(puts).toEqual([]);
  });
});

describe('saving a bill', () => {
  it('the form is ready once the members and the categories came and the payer is set, not with the members alone', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(HttpClient, 'get').mockImplementation(async (path: string) => {
      if (path.endsWith('/users')) return new ApiResponse(200, '', members);
      await held;
      return new ApiResponse(200, '', categories);
    });
    const vm = new BillCreateViewModel('9', '出游', null, new FakeServices());
    const loading = vm.fetchData();
    await vi.waitFor(() => expect(vm.membersLoaded.value).toBe(true));
    expect([vm.formReady.value, vm.payer.valueOrNull]).toEqual([false, null]);
    release();
    await loading;
    expect([vm.formReady.value, vm.payer.valueOrNull?.id]).toEqual([true, ME]);
  });

  it('adds with the signed-in payer and all members, "5+3" then two "完成" saving 800 cents, and posts the add notice', async () => {
    const { vm, services, puts } = await editor();
    expect([vm.payer.valueOrNull?.id, vm.participants.value.map((u) => u.id), vm.selectedCategoryId.value]).toEqual([
      ME,
      [1, 2, 3],
      5,
    ]);
    vm.setNote('  午饭 ');
    type(vm, ['5', '+', '3', '完成']);
    expect(puts).toEqual([]);
    type(vm, ['完成']);
    await vi.waitFor(() => expect(services.popped).toEqual([true]));
    expect(puts[0]!.body).toEqual({
      payer: ME,
      amount: 800,
      category: 5,
      note: '午饭',
      activity_id: '9',
      participants: [1, 2, 3],
    });
    expect(puts[0]!.headers).toEqual({ 'Idempotency-Key': 'key-1' });
    expect(services.notices).toEqual([
      {
        tip: '添加了-账单-【午饭】-【8.00￥】',
        targetID: '77',
        hideMore: false,
        activityId: '9',
        activityName: '出游',
      },
    ]);
    expect(services.events).toEqual(expect.arrayContaining(['Bill.Add.Xq.Ok.CK', 'editBill']));
  });

  it.each([
    ['no payer', (vm: BillCreateViewModel) => vm.payer.setValue(null), '7', '请选择付款人'],
    ['no participants', (vm: BillCreateViewModel) => vm.participants.setValue([]), '7', '请选择参与人'],
    ['a zero amount', () => {}, '0', '请输入金额'],
    ['below one cent', () => {}, '0.001', '请输入金额'],
    ['over 10^10 cents', () => {}, '100000001', '单笔金额不能超过1亿元'],
    ['a non-finite amount', () => {}, '9'.repeat(400), '金额超出范围'],
  ])('refuses %s with a toast and sends nothing', async (_, arrange, text, toast) => {
    const { vm, services, puts } = await editor();
    arrange(vm);
    vm.changeMoneyText(text);
    type(vm, ['完成']);
    await vi.waitFor(() => expect(services.toasts).toEqual([toast]));
    expect(puts).toEqual([]);
  });

  it.each([
    [0.125, 13],
    [1.005, 101],
    [12.5, 1250],
  ])('saves %f yuan as %i cents', async (yuan, cents) => {
    const { vm, puts } = await editor();
    vm.amount.setValue(yuan);
    await vm.addBill();
    expect(puts[0]!.body.amount).toBe(cents);
  });

  it('dismisses the loading before it pops: a step back off a live loading is that loading’s back key', async () => {
    const { vm, services } = await editor();
    // the app's own loading, which must be gone when the pop steps back
    const app = defaultBillCreateServices();
    services.loading = (show) => app.loading(show);
    const loadingAtPop: boolean[] = [];
    services.pop = () => void loadingAtPop.push(kAppDialog.isLoading());
    vm.changeMoneyText('12');
    const saving = vm.addBill();
    expect(kAppDialog.isLoading()).toBe(true);
    await saving;
    expect(loadingAtPop).toEqual([false]);
  });

  it('keeps the input and the key of a new bill after a failed reply, and posts nothing', async () => {
    const { vm, services, puts, state } = await editor(null, { putCode: 500 });
    vm.changeMoneyText('12');
    await vm.addBill();
    expect([services.popped, services.notices, vm.amountText.value]).toEqual([[], [], '12']);
    state.putCode = 200;
    await vm.addBill();
    expect(puts.map((p) => p.headers?.['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
    expect(services.popped).toEqual([true]);
  });

  it('shows 平均 33.33 for 100 yuan among three', async () => {
    const { vm } = await editor();
    type(vm, ['1', '0', '0']);
    expect(vm.perMoney.toFixed(2)).toBe('33.33');
  });
});

describe('editing a bill', () => {
  const old = new BillItemBean({
    id: 4,
    amount: 1200,
    payer_id: 8,
    payer_nickname: '已走的人',
    note: '午饭',
    participants: [2, 8, 1],
    category: categories[1]!,
  });

  it('loads the stored bill and keeps the ids of a member who left, veiled', async () => {
    const { vm } = await editor(old);
    expect(vm.amountText.value).toBe('12.0');
    expect(vm.selectedCategoryId.value).toBe(6);
    expect([vm.payer.valueOrNull?.nickname, vm.isDeparted(vm.payer.valueOrNull!)]).toEqual(['已走的人', true]);
    expect(vm.participants.value.map((u) => [u.id, vm.isDeparted(u)])).toEqual([
      [2, false],
      [8, true],
      [1, false],
    ]);
    expect(vm.totalNum).toBe(3);
  });

  it('sends the stored ids back unchanged, with the bill id and no key', async () => {
    const { vm, puts, services } = await editor(old);
    vm.setNote('晚饭');
    await vm.addBill();
    expect(puts[0]!.body).toMatchObject({ id: 4, payer: 8, participants: [2, 8, 1], amount: 1200, category: 6 });
    expect(puts[0]!.headers).toBeUndefined();
    // a change of the note alone posts nothing
    expect(services.notices).toEqual([]);
    expect(services.popped).toEqual([true]);
  });

  it.each([
    [
      'one participant fewer',
      (vm: BillCreateViewModel) => vm.setParticipants([members[1]!, members[0]!]),
      '修改了-账单-【午饭】-参与人',
    ],
    ['the payer', (vm: BillCreateViewModel) => vm.setPayer(members[2]!), '修改了-账单-【午饭】-付款人修改为【丙丙】'],
    [
      'amount and payer',
      (vm: BillCreateViewModel) => {
        vm.setPayer(members[2]!);
        vm.changeMoneyText('5');
      },
      '修改了-账单-【午饭】',
    ],
  ])('posts the edit line for %s', async (_, change, tip) => {
    const { vm, services } = await editor(old);
    change(vm);
    await vm.addBill();
    expect(services.notices.map((n) => n.tip)).toEqual([tip]);
  });

  it('veils nobody while the members are unknown', async () => {
    const { vm } = await editor(old, { users: 500 });
    expect(vm.participants.value.map((u) => vm.isDeparted(u))).toEqual([false, false, false]);
    expect(vm.payer.valueOrNull?.id).toBe(8);
  });
});
