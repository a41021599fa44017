/*
 * Holds the state of a bill form and turns picks, typed notes and keypad presses into one save
 * request. Loading fetches the members, then the categories, and fills the form from the stored
 * bill or from defaults. numberClick edits amountText and keeps amount, in yuan, in step while the
 * text is a plain number. Saving checks payer, participants and amount in that order, sends the
 * amount in cents, and on code 200 posts a notice if there is one and closes the editor. Toasts,
 * loading, reports and navigation go through the injected services.
 */
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Observable, ObservableList, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient, listOf } from '../../../packages/tw_net';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import { UserService } from '../../../service/user_service';
import { Calculate, CalculateError, roundToCents } from '../../../utils/calculate';
import { ItemSimpleUserBean, MemberStatus, OnlineCheckUtil } from '../../../domain/trip';
import { BillCategoryBean, BillItemBean } from '../model/bill_beans';
import { addTip, editTip, postBillNotice, savedBillName } from '../notices';
import { vibrate } from '../../../platform/haptic/haptic';
import { kAppRouter } from '../../../packages/tw_router';
import { kAppDialog } from '../../../widget/dialog';

/** The largest bill: 100 million yuan, in cents (the server's limit too). */
export const BILL_CENTS_MAX = 10_000_000_000;
export const OPERATORS = ['+', '-', '*', '/'] as const;
const OPERATOR_RE = /[+\-*/]/;

/** What the editor asks of the rest of the app; tests hand in their own. */
export interface BillCreateServices {
  toast(text: string): void;
  loading(show: boolean): void;
  report(event: string, args?: Record<string, unknown>): void;
  postEditStatus(activityId: string): void;
  postNotice(n: { activityId: string; activityName: string; tip: string; hideMore: boolean; targetID: string }): void;
  /** closes the editor with true after a save */
  pop(result: boolean): void;
  haptic(): void;
  uid(): number;
  requestKey(): string;
}

const newRequestKey = () => {
  // 16 random bytes become 32 hex digits; padStart keeps byte 10 as "0a", so the length is fixed.
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

export const defaultBillCreateServices = (): BillCreateServices => ({
  toast: (text) => kAppDialog.showToast(text),
  loading: (show) => (show ? kAppDialog.showLoading() : kAppDialog.dismissLoading()),
  report: (event, args) => void AppAnalysis.reportEvent(event, args ? { args } : undefined),
  postEditStatus: (activityId) => OnlineCheckUtil.instance.postEditStatus(activityId, MemberStatus.editBill),
  postNotice: (n) => void postBillNotice(n),
  pop: (result) => void kAppRouter.pop(result),
  haptic: () => vibrate(10),
  uid: () => UserService.uid,
  requestKey: newRequestKey,
});

/** The decimal form of a stored amount: 1250 cents → "12.5", 1200 → "12.0". */
export function storedAmountText(cents: number): string {
  const text = String(cents / 100);
  return text.includes('.') ? text : `${text}.0`;
}

/** The bill editor of "/bill/create": category, calculator amount, payer, participants and note. */
export class BillCreateViewModel extends ViewModel {
  readonly selectedCategoryId = Observable.initialized<number>(0);
  readonly note = Observable.initialized<string>('');
  /**
   * In yuan, not cents, and possibly with more than two decimals after a division; cents() rounds
   * it for the request.
   */
  readonly amount = Observable.initialized<number>(0);
  /**
   * May be an unfinished expression such as "12+"; while it is being typed, amount keeps an
   * earlier value.
   */
  readonly amountText = Observable.initialized<string>('0');
  readonly payer = Observable.initialized<ItemSimpleUserBean>(null);
  readonly categories = new ObservableList<BillCategoryBean>();
  readonly members = new ObservableList<ItemSimpleUserBean>();
  readonly participants = new ObservableList<ItemSimpleUserBean>();
  /** the members list arrived: only then can a stored id be told to have left */
  readonly membersLoaded = Observable.initialized<boolean>(false);
  /** the members came and the form holds its payer, participants and (for an edit) the stored bill */
  readonly formReady = Observable.initialized<boolean>(false);
  /** the note input's text, which the view binds to */
  readonly noteInput = Observable.initialized<string>('');
  /** one key per new bill, kept when the user saves again after a failed reply */
  private requestKey: string | null = null;
  private saving = false;

  constructor(
    readonly activityId: string,
    readonly activityName: string,
    readonly oldBean: BillItemBean | null = null,
    private readonly services: BillCreateServices = defaultBillCreateServices(),
  ) {
    super();
  }

  override registerObserves() {
    this.observes([
      this.selectedCategoryId,
      this.note,
      this.amount,
      this.amountText,
      this.payer,
      this.categories,
      this.members,
      this.participants,
      this.membersLoaded,
      this.formReady,
      this.noteInput,
    ]);
  }

  override onInitState() {
    super.onInitState();
    void this.fetchData();
  }

  override onMount() {
    super.onMount();
    this.services.report('Bill.Add.Xq.IM');
  }

  get isEdit(): boolean {
    return this.oldBean !== null;
  }

  get hasExpress(): boolean {
    return OPERATOR_RE.test(this.amountText.value);
  }

  get totalNum(): number {
    return this.participants.value.length;
  }

  /**
   * The share in yuan, unrounded: 10 yuan among 3 people gives 3.333…. With nobody chosen it is
   * the full amount, which avoids dividing by zero.
   */
  get perMoney(): number {
    const n = this.totalNum;
    return n === 0 ? this.amount.value : this.amount.value / n;
  }

  /** A stored id that is not a current member: shown veiled, once the members are known. */
  isDeparted(u: ItemSimpleUserBean): boolean {
    return this.membersLoaded.value && !this.members.value.some((m) => m.id === u.id);
  }

  // ---- loading

  async fetchData(): Promise<void> {
    // The order matters: fillForm looks up payer and participants in members, and fetchCategory
    // selects the first category, which an edit must then replace with the stored one.
    await this.fetchusers();
    await this.live(this.fetchCategory());
    this.fillForm();
    // "完成" before the payer is set would only say "请选择付款人"
    if (this.membersLoaded.value) this.formReady.setValue(true);
  }

  private fillForm() {
    const members = this.members.value;
    const old = this.oldBean;
    if (!old) {
      const uid = this.services.uid();
      // If the signed-in user is not among the members the payer stays null, and addBill refuses
      // to save until one is picked.
      this.payer.setValue(members.find((m) => m.id === uid) ?? null);
      this.participants.setValue([...members]);
      return;
    }
    this.noteInput.setValue(old.note);
    this.note.setValue(old.note.trim());
    this.selectedCategoryId.setValue(old.category?.id ?? 0);
    this.amount.setValue(old.amount / 100);
    this.amountText.setValue(storedAmountText(old.amount));
    // ids that left the trip stay on the bill, under the name the server kept
    const byId = (id: number, nickname = '') =>
      members.find((m) => m.id === id) ?? new ItemSimpleUserBean(id, nickname);
    // A payer id of 0 or less counts as no payer, so one must be chosen before saving.
    this.payer.setValue(old.payer_id > 0 ? byId(old.payer_id, old.payer_nickname) : null);
    this.participants.setValue(old.participants.map((id) => byId(id)));
  }

  async fetchusers(): Promise<void> {
    const res = await this.live(
      HttpClient.get(
        HttpPathExt.path(APIs.activity.activitiesUsersById, [this.activityId]),
        listOf(new ItemSimpleUserBean()),
      ),
    );
    if (res.code === 200 && res.data) {
      // The list is set before the flag; the other way round, isDeparted would for a moment check
      // against an empty list and report everyone as gone.
      this.members.setValue(res.data);
      this.membersLoaded.setValue(true);
    } else this.members.setValue([]);
  }

  async fetchCategory(): Promise<void> {
    const res = await this.live(HttpClient.get(APIs.bill.billingCategory, listOf(new BillCategoryBean())));
    if (res.code === 200 && res.data) {
      this.categories.setValue(res.data);
      if (res.data.length > 0) this.selectedCategoryId.setValue(res.data[0]!.id);
    } else this.categories.setValue([]);
  }

  report(event: string) {
    this.services.report(event);
  }

  // ---- input

  selectCategory(c: BillCategoryBean) {
    this.services.report('Bill.Add.Xq.Type.CK', { type: c.name ?? '' });
    this.selectedCategoryId.setValue(c.id);
  }

  setNote(text: string) {
    // The input keeps the text as typed, because trimming it would swallow a space typed before
    // the next word; only the note that is saved is trimmed.
    this.noteInput.setValue(text);
    this.note.setValue(text.trim());
  }

  setPayer(u: ItemSimpleUserBean) {
    this.services.report('Bill.Add.Payer.Tc.CK', { type: u.id === this.services.uid() ? '自己' : '其他人' });
    this.payer.setValue(u);
  }

  setParticipants(list: readonly ItemSimpleUserBean[]) {
    this.services.report('Bill.Add.Canyu.Tc.Ok.CK');
    this.participants.setValue([...list]);
  }

  isOperator = (text: string): boolean => (OPERATORS as readonly string[]).includes(text);

  isLastCharNotNumber({ text = this.amountText.value }: { text?: string } = {}): boolean {
    return text !== '' && this.isOperator(text[text.length - 1]!);
  }

  changeMoneyText(text: string) {
    this.amountText.setValue(text);
    // Typing "12+3" leaves amount at 12, the last plain number, until the expression is evaluated.
    // "12." reads as 12, and text that is no number gives 0.
    if (!OPERATOR_RE.test(text)) this.amount.setValue(Number(text) || 0);
  }

  numberClick(key: string) {
    this.services.haptic();
    const text = this.amountText.value;
    switch (key) {
      case '删除':
        if (text === '') return;
        this.changeMoneyText(text.length === 1 ? '0' : text.slice(0, -1));
        return;
      case '清除':
        this.changeMoneyText('0');
        return;
      // With an operator in the text this press only evaluates: "12+3" becomes 15, and a second
      // press saves it.
      case '完成':
        if (text === '') this.services.toast('请输入金额');
        else if (!this.hasExpress) void this.addBill();
        else this.evaluate(text);
        return;
      default:
        this.addText(key);
    }
  }

  /** Works the expression out; a failure is toasted and the text kept. Never saves. */
  private evaluate(text: string) {
    try {
      const result = Calculate.linierCalculate(text);
      const printed = result.toString();
      // Exponent form is refused because the plus in text such as "1e+21" would be taken for an
      // operator on the next press. Throwing inside the try lets the catch below toast it like
      // other calculation errors.
      if (!Number.isFinite(result.value) || printed.includes('e')) throw new CalculateError('算式有误：金额超出范围');
      // Both are set directly because changeMoneyText would leave amount unchanged for a negative
      // result, whose minus sign matches OPERATOR_RE.
      this.amount.setValue(result.value);
      this.amountText.setValue(printed);
    } catch (e) {
      if (e instanceof CalculateError) this.services.toast(e.message);
      else throw e;
    }
  }

  addText(key: string) {
    const text = this.amountText.value;
    if (this.isOperator(key)) {
      // An operator is ignored after another operator, after a point and on a lone "0", so "12+"
      // followed by "*" stays "12+".
      if (this.isLastCharNotNumber() || text.endsWith('.') || text === '0') return;
      this.changeMoneyText(text + key);
    } else if (key === '.') {
      // A point straight after an operator gets its own zero: "12+" becomes "12+0.".
      if (this.isLastCharNotNumber()) return this.changeMoneyText(`${text}0.`);
      // Only the number being typed counts: "1.5+2" accepts a point because current is "2", while
      // "1.5" ignores it.
      const current = text.split(OPERATOR_RE).pop() ?? '';
      if (current.includes('.')) return;
      this.changeMoneyText(text + '.');
    } else if (/^[0-9]$/.test(key)) {
      this.changeMoneyText(text === '0' ? key : text + key);
    }
  }

  // ---- saving

  /** The amount in cents, or the toast that refuses it. */
  private cents(): number | string {
    const yuan = this.amount.value;
    if (!Number.isFinite(yuan)) return '金额超出范围';
    // Multiplying by 100 can leave floating-point noise: 0.29 * 100 is 28.999999999999996, which
    // Math.round turns into 29.
    const cents = Math.round(roundToCents(yuan) * 100);
    // Catches zero, negative results and amounts that round to less than one cent, such as 0.004.
    if (cents < 1) return '请输入金额';
    if (cents > BILL_CENTS_MAX) return '单笔金额不能超过1亿元';
    return cents;
  }

  async addBill(): Promise<void> {
    // No await stands between this check and setting saving below, so two quick presses cannot
    // both send a request.
    if (this.saving) return;
    const payer = this.payer.valueOrNull;
    if (!payer) return this.services.toast('请选择付款人');
    const participants = this.participants.value;
    if (participants.length === 0) return this.services.toast('请选择参与人');
    const cents = this.cents();
    if (typeof cents === 'string') return this.services.toast(cents);
    this.services.report('Bill.Add.Xq.Ok.CK');
    const ids = participants.map((u) => u.id);
    const body: Record<string, unknown> = {
      payer: payer.id,
      amount: cents,
      category: this.selectedCategoryId.value,
      note: this.note.value,
      activity_id: this.activityId,
      participants: ids,
    };
    let headers: Record<string, string> | undefined;
    // An edit is identified by the bill's id in the body and carries no key. A new bill has no id
    // yet, so the key marks repeated sends as the same bill.
    if (this.oldBean) body.id = this.oldBean.id;
    else headers = { 'Idempotency-Key': (this.requestKey ??= this.services.requestKey()) };
    this.saving = true;
    this.services.loading(true);
    this.services.postEditStatus(this.activityId);
    // finally runs on success and failure alike, so a rejected request also releases saving and
    // the loading layer.
    const res = await HttpClient.put(APIs.bill.billing, null, body, headers ? { headers } : {}).finally(() => {
      this.saving = false;
      // gone before the pop: the loading belongs to the page that leaves
      this.services.loading(false);
    });
    // Any other code leaves the editor open with the form and the request key untouched, so the
    // user can press save again.
    if (res.code !== 200) return;
    this.sendBillSystemMsg(cents, ids, String(res.data));
    this.services.pop(true);
  }

  sendBillSystemMsg(cents: number, ids: readonly number[], billId: string) {
    const name = savedBillName(this.note.value, this.oldBean, this.categories.value, this.selectedCategoryId.value);
    const payer = this.payer.valueOrNull;
    const tip = this.oldBean
      ? editTip(name, this.oldBean, {
          cents,
          payerId: payer?.id ?? 0,
          payerNickname: payer?.nickname ?? '',
          participants: ids,
        })
      : addTip(name, cents);
    // A null tip skips only the notice; addBill still closes the editor with true.
    if (tip === null) return;
    this.services.postNotice({
      activityId: this.activityId,
      activityName: this.activityName,
      tip,
      hideMore: false,
      targetID: billId,
    });
  }
}
