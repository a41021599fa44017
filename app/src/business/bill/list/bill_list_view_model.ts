import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import {
  BillDayList,
  billDeleteTip,
  buildSettleUsers,
  groupBillDays,
  LatestReply,
  toggleId,
  type BillListItem,
  type SettleTransfer,
  type SettleUser,
} from './bill_list_logic';

/** What the lists read of a member. */
export interface BillMember {
  readonly id: number;
  readonly nickname: string;
  readonly avatar: string;
}

/** The requests and the app services the bill lists use; null replies mean the request failed. */
export interface BillListServices<B extends BillListItem = BillListItem, S extends SettleTransfer = SettleTransfer> {
  members(activityId: string): Promise<BillMember[] | null>;
  bills(activityId: string): Promise<B[] | null>;
  settle(activityId: string): Promise<S[] | null>;
  /** true on code 200 */
  deleteBill(billId: number, activityId: string): Promise<boolean>;
  confirmDelete(): Promise<boolean>;
  postEditStatus(activityId: string): void;
  postNotice(activityId: string, name: string, tip: string, targetID: string, hideMore: boolean): void;
  /** pushes the editor and resolves with what it popped with */
  openEditor(extra: { activityId: string; name: string; oldBean?: B }): Promise<unknown>;
  report(event: string, args?: Record<string, unknown>): void;
  uid(): number;
}

/** Which of the three bill screens a model serves: what it loads and shows. */
export type BillListKind = 'screen' | 'tab' | 'settlement';

/** Loads a trip's bills, settlement and members, groups them and starts adding, editing and deleting. */
export class BillListViewModel<
  B extends BillListItem = BillListItem,
  S extends SettleTransfer = SettleTransfer,
> extends ViewModel {
  readonly tabTitles = Observable.initialized<string[]>(['明细总览', '结算账单']);
  readonly members = Observable.initialized<BillMember[]>([]);
  readonly memberIds = Observable.initialized<number[]>([]);
  /** true once a members reply has arrived; "退出" veils wait for it */
  readonly membersLoaded = Observable.initialized<boolean>(false);
  readonly loadCount = Observable.initialized<number>(0);
  readonly dayList = Observable.initialized<BillDayList<B>[]>([]);
  readonly totalAmount = Observable.initialized<number>(0);
  readonly myPayAmount = Observable.initialized<number>(0);
  readonly filterType = Observable.initialized<number>(0);
  readonly settleUsers = Observable.initialized<SettleUser[]>([]);
  readonly openIds = Observable.initialized<number[]>([]);
  bills: B[] = [];
  settleBeans: S[] = [];
  /** true once a load has set the day list */
  readonly dayListLoaded = Observable.initialized<boolean>(false);
  private readonly billsSeq = new LatestReply();
  private readonly settleSeq = new LatestReply();
  private readonly membersSeq = new LatestReply();

  constructor(
    readonly kind: BillListKind,
    readonly activityId: string,
    public name: string,
    readonly targetID: number | null,
    readonly tabPage: number | null,
    private readonly services: BillListServices<B, S>,
  ) {
    super();
  }

  override registerObserves() {
    this.observes([
      this.tabTitles,
      this.openIds,
      this.dayList,
      this.totalAmount,
      this.myPayAmount,
      this.filterType,
      this.settleUsers,
      this.members,
      this.memberIds,
      this.loadCount,
      this.dayListLoaded,
      this.membersLoaded,
    ]);
  }

  override onMount() {
    super.onMount();
    void this.initData();
  }

  report(event: string, args?: Record<string, unknown>) {
    this.services.report(event, args);
  }

  setName(name: string) {
    this.name = name;
  }

  /** The ids that count as members for the veil, null while none have loaded. */
  get knownMemberIds(): number[] | null {
    return this.membersLoaded.value ? this.memberIds.value : null;
  }

  /** The row of this bill pulses only on the first completed load. */
  isHighlighted(billId: number): boolean {
    return this.targetID !== null && this.loadCount.value <= 1 && billId === this.targetID;
  }

  /** The number of bills the summary counts: the user's own under the mine filter. */
  get billCount(): number {
    if (this.filterType.value !== 1) return this.bills.length;
    const uid = this.services.uid();
    return this.bills.filter((b) => b.payer_id === uid).length;
  }

  async initData(): Promise<void> {
    if (this.kind !== 'settlement') await this.getBillList();
    await this.getSettleList();
    await this.live(this.fetchUsers());
    this.loadCount.setValue(this.loadCount.value + 1);
  }

  async fetchUsers(): Promise<void> {
    const latest = this.membersSeq.begin();
    const list = await this.live(this.services.members(this.activityId));
    if (!latest() || list === null) return;
    this.members.setValue(list);
    this.memberIds.setValue(list.map((m) => m.id));
    this.membersLoaded.setValue(true);
  }

  async getBillList(): Promise<void> {
    const latest = this.billsSeq.begin();
    const list = await this.live(this.services.bills(this.activityId));
    if (!latest() || list === null) return;
    this.bills = list;
    this.setBillDayList();
  }

  async getSettleList(): Promise<void> {
    const latest = this.settleSeq.begin();
    const list = await this.live(this.services.settle(this.activityId));
    if (!latest() || list === null) return;
    this.settleBeans = list;
    this.setSettleBillData();
  }

  setBillDayList() {
    const r = groupBillDays(this.bills, this.filterType.value, this.services.uid());
    this.dayList.setValue(r.dayList);
    this.totalAmount.setValue(r.totalAmount);
    this.myPayAmount.setValue(r.myPayAmount);
    this.dayListLoaded.setValue(true);
  }

  setSettleBillData() {
    this.settleUsers.setValue(buildSettleUsers(this.settleBeans, this.services.uid()));
  }

  changeTab(filter: number) {
    this.loadCount.setValue(this.loadCount.value + 1);
    this.filterType.setValue(filter);
    this.services.report('Bill.Detail.IM', { type: filter === 1 ? '自己' : '全部' });
    this.setBillDayList();
  }

  changeOpen(id: number) {
    this.openIds.setValue(toggleId(this.openIds.value, id));
  }

  async addClick(): Promise<void> {
    this.services.report('Bill.Add.CK');
    const r = await this.live(this.services.openEditor({ activityId: this.activityId, name: this.name }));
    if (r === true) void this.initData();
  }

  async editBill(bill: B): Promise<void> {
    const r = await this.live(
      this.services.openEditor({ activityId: this.activityId, name: this.name, oldBean: bill }),
    );
    if (r === true) void this.initData();
  }

  async delBillList(bill: B): Promise<void> {
    if (!(await this.services.confirmDelete())) return;
    this.services.postEditStatus(this.activityId);
    if (!(await this.services.deleteBill(bill.id, this.activityId))) return;
    if (!this.disposed) void this.initData();
    this.services.postNotice(this.activityId, this.name, billDeleteTip(bill), String(bill.id), true);
  }
}

/** Behind the bill screen "/bill". */
export class BillResultViewModel<
  B extends BillListItem = BillListItem,
  S extends SettleTransfer = SettleTransfer,
> extends BillListViewModel<B, S> {
  constructor(
    activityId: string,
    name: string,
    targetID: number | null,
    tabPage: number | null,
    services: BillListServices<B, S>,
  ) {
    super('screen', activityId, name, targetID, tabPage, services);
  }
}

/** Behind the home's bill tab: always on the first tab, settlement rows computed but not shown. */
export class BillResultOverviewModel<
  B extends BillListItem = BillListItem,
  S extends SettleTransfer = SettleTransfer,
> extends BillListViewModel<B, S> {
  constructor(activityId: string, name: string, targetID: number | null, services: BillListServices<B, S>) {
    super('tab', activityId, name, targetID, 0, services);
  }
}

/** Behind the settlement screen: the transfers and members only. */
export class BillSettlementModel<
  B extends BillListItem = BillListItem,
  S extends SettleTransfer = SettleTransfer,
> extends BillListViewModel<B, S> {
  constructor(activityId: string, services: BillListServices<B, S>) {
    super('settlement', activityId, '', null, null, services);
  }
}
