import { MQ_MEMBER_STATUS, MQ_NOTICE } from '../../../../../wire/mqtt';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Logger } from '../../../packages/tw_base_log';
import { Observable } from '../../../packages/tw_base_mvvm';
import {
  IMATMsgAttributes,
  ItemQuoteMsgAttributes,
  MsgType,
  TWIM,
  TWIMItemCustomMsg,
  TWLauncherExtraAttributes,
  type MessageAttributes,
  type TWIMChatItemMessage,
  type TWIMMessage,
  type TWIMSendMSGStatus,
} from '../../../packages/tw_im';
import { TWIMChatWidgetController } from '../../../packages/tw_im/chat_widget';
import { HttpClient, isJsonMap, listOf } from '../../../packages/tw_net';
import { HttpPathExt } from '../../../packages/tw_utils';
import { setClipboardText } from '../../../platform/clipboard/clipboard';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { ImageService, ImageType } from '../../../service/image/image_service';
import {
  IMInitializer,
  IMSystemNotify,
  MsgArrivedEvent,
  photoMessage,
  SimpleIMMsgBean,
  TODOIMMsgBean,
  type MediaFile,
  type PhotoSendServices,
} from '../../../service/im';
import { MQService, type MQMessage } from '../../../service/mq/mq_service';
import { IMStorage } from '../../../service/storage/im_storage';
import { MapStorage } from '../../../service/storage/map_storage';
import { UserStorage } from '../../../service/storage/user_storage';
import { UserService } from '../../../service/user_service';
import { kAppDialog } from '../../../widget/dialog';
import { pushPhotos } from '../../../widget/image/album_uploader';
import { ImageUtils } from '../../../widget/image/image_utils';
import { TodoAddDialog, todoBody, todoTips } from '../../activity';
import { ActivityDetailBean, ItemSimpleUserBean, type TodoBean } from '../../../domain/trip';
import { UpdateFriendListEvent } from '../../../domain/friend';
import { BaseWithMapViewModel, ShareLocationService } from '../../map';
import { ActivityNoticeHelper } from '../notice/activity_notice_helper';
import { ScheduleReviewBean, ScheduleReviewDialog } from '../review/schedule_review_dialog';
import { LongPressATUserEvent } from './chat_events';
import { MentionState, pushContent } from './chat_mention';

export { LongPressATUserEvent };

export const CHAT_ARRIVED_TAG = 'ChatGroup_MsgArrivedEvent';
export const CHAT_LONG_PRESS_TAG = 'ChatGroup_LongPressATUserEvent';
export const CHAT_MQ_LISTENER = 'home';
export const CHAT_SHARE_LOCATION_TAG = 'chat_group_share_location_status';
export const LOGIN_POLL_MS = 3000;

/** The chat operations of the IM wrapper this screen uses. */
export type ChatIM = Pick<
  TWIM,
  | 'isLogined'
  | 'clearMessages'
  | 'sendTextMessageV2'
  | 'sendCustomMessage'
  | 'deleteRemoteMessagesWithIds'
  | 'revokeMessage'
  | 'setGroupMessagesAsRead'
  | 'markAllMessagesAsRead'
  | 'getLocalGroups'
  | 'fetchGroupInfo'
  | 'getGroupMemberIds'
  | 'joinPublicGroup'
>;

/** What the chat asks of the rest of the app; tests hand in their own. */
export interface ChatServices {
  im: ChatIM;
  loadDetail(id: string): Promise<ActivityDetailBean | null>;
  /** the members, or null when the call failed */
  loadMembers(id: string): Promise<ItemSimpleUserBean[] | null>;
  /** the user ids sharing their position in the trip, or null when the call failed */
  loadSharing(id: string): Promise<number[] | null>;
  loadReview(id: string): Promise<ScheduleReviewBean | null>;
  showReview(id: string, data: ScheduleReviewBean): Promise<void>;
  postJoinNotice(id: string, name: string): Promise<void>;
  photos: PhotoSendServices;
  pickPhotos(max: number): Promise<MediaFile[]>;
  takePhoto(): Promise<MediaFile | null>;
  /** a local address of the picked file, shown until the upload ends */
  localPath(media: MediaFile): string;
  toast(text: string): void;
  copy(text: string): Promise<unknown>;
  /** asks "撤回该条信息？"; true on "撤回" */
  confirmRecall(): Promise<boolean>;
  loading(text: string | null): void;
  /** opens the member picker; the chosen users, or null when closed */
  pickMentions(members: ItemSimpleUserBean[]): Promise<ItemSimpleUserBean[] | null>;
  mq: Pick<MQService, 'subActivity' | 'unsubActivity'>;
  /** the trip's pending reminders, checked while the chat is open */
  notices?: Pick<ActivityNoticeHelper, 'addCheckWork' | 'onMQReceiveNotice' | 'clearCheck'>;
  /** the to-do editor with a proposed name; the to-do, or null when closed */
  editTodo(members: ItemSimpleUserBean[], initTitle: string): Promise<TodoBean | null>;
  /** posts the to-do notice of an addition into the trip's chat */
  postTodoNotice(activityId: string, chatName: string, todoName: string, todoId: string): Promise<void>;
  uid(): number;
  imName(): string;
  /** the app's location sharing; the chat of an unfinished trip keeps it alive */
  shareLocation?: ShareLocationService;
}

/** The text input the screen binds: its value, the cursor and the focus. */
export interface ChatInput {
  text: string;
  cursor: number;
  focused: boolean;
}

async function defaultLoadMembers(id: string) {
  const res = await HttpClient.get(
    HttpPathExt.path(APIs.activity.activitiesUsersById, [id]),
    listOf(new ItemSimpleUserBean()),
  );
  return res.code === 200 && res.data ? res.data : null;
}

export const defaultChatServices = (): ChatServices => ({
  im: TWIM.instance,
  async loadDetail(id) {
    const res = await HttpClient.get(HttpPathExt.path(APIs.activity.activityById, [id]), new ActivityDetailBean());
    return res.hasContentAndSuccess ? res.data! : null;
  },
  loadMembers: defaultLoadMembers,
  async loadSharing(id) {
    const res = await HttpClient.get(HttpPathExt.path(APIs.map.activityLocationShareListById, [id]));
    if (res.code !== 200 || !isJsonMap(res.data) || !Array.isArray(res.data.user_list)) return null;
    return res.data.user_list.filter(isJsonMap).map((u) => (typeof u.id === 'number' ? u.id : 0));
  },
  async loadReview(id) {
    const at = MapStorage.instance.getLastLocation();
    const res = await HttpClient.get(
      HttpPathExt.path(APIs.activity.activitiesReviewById, [id]),
      new ScheduleReviewBean(),
      at ? { params: { lat: at.latitude, lng: at.longitude } } : undefined,
    );
    return res.hasContentAndSuccess ? res.data! : null;
  },
  showReview: (id, data) => ScheduleReviewDialog.show(id, data),
  async postJoinNotice(id, name) {
    await IMSystemNotify.join.sendMsg(new SimpleIMMsgBean({ route: '/im', hideMore: true, name })).to(id);
  },
  photos: {
    upload: (file) => ImageService.instance.uploadImageFile(file, ImageType.album),
    async pushPhotos(activityId, urls) {
      return (await pushPhotos(activityId, urls))?.[0]?.id ?? '';
    },
    preloadNetworkPicture(url) {
      const img = new Image();
      img.src = url;
    },
  },
  pickPhotos: (max) => ImageUtils.pickPhotos({ maxAssets: max }),
  takePhoto: async () => (await ImageUtils.pickPhotos({ maxAssets: 1 }))[0] ?? null,
  localPath: (m) => URL.createObjectURL(m.file),
  toast: (t) => kAppDialog.showToast(t),
  copy: (t) => setClipboardText(t),
  confirmRecall: async () => (await import('./chat_dialogs')).showRecallConfirmDialog(),
  loading: (t) => (t === null ? kAppDialog.dismissLoading() : kAppDialog.showLoading({ msg: t })),
  pickMentions: async (members) => (await import('./chat_dialogs')).showMentionPicker(members),
  mq: MQService.of,
  notices: new ActivityNoticeHelper(),
  editTodo: (members, initTitle) => TodoAddDialog.show(members, { initTitle }),
  async postTodoNotice(activityId, chatName, todoName, todoId) {
    await IMSystemNotify.todo
      .sendMsg(
        new TODOIMMsgBean({ route: '/activity/todo', hideMore: false, name: chatName, activityId, targetID: todoId }),
        { tip: todoTips.add(todoName) },
      )
      .to(activityId);
  },
  uid: () => UserService.uid,
  imName: () => UserStorage.instance.userInfo?.imId ?? '',
});

/** The group chat of one trip: its detail, members, sending, quoting, mentions and recalls. */
export class ChatGroupViewModel extends BaseWithMapViewModel {
  readonly log = Logger.of('群聊');
  id = '';
  name = '';
  fromJoin = false;

  readonly sendEnabled = Observable.initialized(false);
  readonly keyboardShown = Observable.initialized(false);
  readonly locationShared = Observable.initialized(false);
  readonly ownSharing = Observable.initialized(false);
  readonly inviteBar = Observable.initialized(false);
  readonly connecting = Observable.initialized(false);
  readonly detail = Observable.initialized<ActivityDetailBean>(null);
  readonly quote = Observable.initialized<ItemQuoteMsgAttributes>(null);

  readonly controller = new TWIMChatWidgetController();
  readonly input: ChatInput = { text: '', cursor: 0, focused: false };
  /** the screen's input follows these */
  onInputChange: (text: string, cursor: number) => void = () => {};
  onFocusChange: (focused: boolean) => void = () => {};

  members: ItemSimpleUserBean[] = [];
  readonly mention = new MentionState();
  /** files of photos sent from here, by their local address, so a failed one can go up again */
  private readonly localFiles = new Map<string, MediaFile>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private reviewChecked = false;
  private membershipChecked = false;
  /** whether this chat holds a location-sharing registration, to be given back on close */
  private sharesLocation = false;

  constructor(readonly services: ChatServices = defaultChatServices()) {
    super(services.shareLocation ?? ShareLocationService.instance);
  }

  params(id: string, name: string, fromJoin: boolean): this {
    this.id = id;
    this.name = name;
    this.fromJoin = fromJoin;
    return this;
  }

  override registerObserves() {
    this.observes([
      this.sendEnabled,
      this.keyboardShown,
      this.locationShared,
      this.ownSharing,
      this.inviteBar,
      this.connecting,
      this.detail,
      this.quote,
    ]);
    if (this.id !== '') {
      void this.services.im.clearMessages();
      IMInitializer.of.resetLoader(this.id);
    }
  }

  get isCompleted(): boolean {
    return this.detail.valueOrNull?.finishFlag === true;
  }

  get sendBtnEnasble(): boolean {
    return this.sendEnabled.value;
  }

  get title(): string {
    const d = this.detail.valueOrNull;
    if (!d) return '';
    const n = d.memberNum ?? 0;
    return (d.name ?? '') + (n > 1 ? `（${n}）` : '');
  }

  override onMount() {
    super.onMount();
    this.timer = setInterval(() => void this.loopCheckIMLoginStatus(), LOGIN_POLL_MS);
    void this.loopCheckIMLoginStatus();
    AppEventBus.registerOn(MsgArrivedEvent, CHAT_ARRIVED_TAG, (e) => this.onArrived(e.message), this);
    AppEventBus.registerOn(
      LongPressATUserEvent,
      CHAT_LONG_PRESS_TAG,
      (e) => void this.handleLongPressATUserAvatar(e),
      this,
    );
    void this.requstItemActivityDetail(this.id, { init: true, needSendJoinMsg: this.fromJoin });
    void this.checkLocationBtnState();
    if (this.id !== '') void this.services.mq.subActivity(this.id, CHAT_MQ_LISTENER, (m) => this.handleMessage(m));
  }

  /** The trip's name for notices posted from here: the loaded one, else the route's. */
  get activityName(): string {
    return this.detail.valueOrNull?.name || this.name;
  }

  override onDispose() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.id !== '') void this.services.im.markAllMessagesAsRead(this.id);
    AppEventBus.unregister([CHAT_ARRIVED_TAG, CHAT_LONG_PRESS_TAG], this);
    this.services.notices?.clearCheck();
    IMInitializer.of.resetLoader(this.id);
    if (this.id !== '') this.services.mq.unsubActivity(this.id, CHAT_MQ_LISTENER);
    // only a registration this chat made is given back: another's would end sharing under it
    if (this.sharesLocation) this.teardownShareLocation(this.id, CHAT_SHARE_LOCATION_TAG);
    this.sharesLocation = false;
    super.onDispose();
  }

  /** An arrival of any chat: only this chat's messages are acknowledged here. */
  onArrived(m: TWIMMessage) {
    if (m.conversationId !== this.id || this.id === '') return;
    void this.services.im.setGroupMessagesAsRead(m, this.id);
    this.notifyListeners();
  }

  handleMessage(m: MQMessage) {
    // a member's status may be a sharing change
    if (m.msgType === MQ_MEMBER_STATUS) void this.checkLocationBtnState();
    if (m.msgType === MQ_NOTICE) this.services.notices?.onMQReceiveNotice(this.id, this.activityName);
  }

  async loopCheckIMLoginStatus() {
    const logined = await this.live(this.services.im.isLogined());
    this.connecting.setValue(!logined);
    if (!logined) return;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.membershipChecked) return;
    this.membershipChecked = true;
    await this.checkGroupMembership();
  }

  private async checkGroupMembership() {
    if (this.isCompleted || this.id === '') return;
    const me = this.services.imName();
    if (me === '') {
      this.log.info('测用户是否已经加入群组: user id is empty');
      return;
    }
    try {
      const im = this.services.im;
      const local = (await im.getLocalGroups()).find((g) => g.groupId === this.id);
      if (local && (local.owner === me || local.memberIds.includes(me))) return;
      const info = await im.fetchGroupInfo(this.id);
      const ids = await im.getGroupMemberIds(this.id);
      if (info?.owner === me || ids.includes(me)) return;
      this.log.info('用户没有加入群组，加入群组');
      this.log.info((await im.joinPublicGroup(this.id)) ? '加入群组成功' : '加入群组失败');
    } catch (e) {
      this.log.info('检测用户是否已经加入群组失败: ', e);
    }
  }

  async requstItemActivityDetail(
    id: string,
    { init = false, needSendJoinMsg = false }: { init?: boolean; needSendJoinMsg?: boolean } = {},
  ) {
    if (id === '') return;
    const d = await this.live(this.services.loadDetail(id));
    if (!d) return;
    if (needSendJoinMsg) {
      void this.services.postJoinNotice(id, d.name ?? '');
      // the trip's members are friends now
      AppEventBus.fire(UpdateFriendListEvent.refresh);
    }
    this.detail.setValue(d);
    this.inviteBar.setValue((d.memberNum ?? 0) < 2);
    // the detail lists the members, so mentions work before the member list answers
    if (this.members.length === 0 && d.members) this.members = [...d.members];
    void this.reloadMembers();
    if (!init) return;
    if (d.finishFlag === false && !this.sharesLocation) {
      // a chat opened without the trip home below still resumes the trip's sharing
      this.sharesLocation = true;
      this.setupShareLocation(() => void this.checkLocationBtnState(), id, CHAT_SHARE_LOCATION_TAG);
    }
    if (d.finishFlag === false && !this.reviewChecked) {
      this.reviewChecked = true;
      await this.checkReview();
    }
    // only a trip that loaded has notices to check, finished or not
    if (!this.disposed) this.services.notices?.addCheckWork(id, this.activityName);
  }

  async reloadMembers() {
    const list = await this.live(this.services.loadMembers(this.detail.valueOrNull?.id ?? this.id));
    if (list) this.members = list;
  }

  async checkReview() {
    const data = await this.live(this.services.loadReview(this.id));
    if (data) await this.services.showReview(this.id, data);
  }

  async checkLocationBtnState() {
    if (this.id === '') return;
    const ids = await this.live(this.services.loadSharing(this.id));
    if (!ids) return;
    this.ownSharing.setValue(ids.includes(this.services.uid()));
    this.locationShared.setValue(ids.length > 0);
  }

  /** The soft keyboard's height; when it opens, the list goes to the newest message. */
  keyboardHeight(height: number) {
    const shown = height > 0;
    if (shown === this.keyboardShown.value) return;
    this.keyboardShown.setValue(shown);
    if (shown) this.controller.jumpToBottom();
  }

  /** The screen's input follows the texts and focus set here. */
  bindInput(onText: (text: string, cursor: number) => void, onFocus: (focused: boolean) => void) {
    this.onInputChange = onText;
    this.onFocusChange = onFocus;
  }

  inputFocused(focused: boolean) {
    this.input.focused = focused;
  }

  /** While the input has focus, its cursor is where a mention goes. */
  inputCursor(cursor: number) {
    if (this.input.focused) this.input.cursor = cursor;
  }

  updateSendBtnEnable(enabled: boolean) {
    this.sendEnabled.setValue(enabled);
  }

  private setInput(text: string, cursor = text.length) {
    this.input.text = text;
    this.input.cursor = cursor;
    this.onInputChange(text, cursor);
  }

  private setFocus(focused: boolean) {
    this.input.focused = focused;
    this.onFocusChange(focused);
  }

  changeKeyboardSate() {
    this.setFocus(!this.input.focused);
  }

  /** Follows the screen's input; the picker opens for a typed "@". */
  async checkATUserTrigger(text: string, cursor: number = text.length) {
    this.input.text = text;
    this.input.cursor = cursor;
    if (!this.mention.onInput(text, cursor)) return;
    this.setFocus(false);
    await this.reloadMembers();
    void AppAnalysis.reportEvent('Hd.Chat.At.List.IM');
    const picked = await this.services.pickMentions(this.members);
    if (picked && picked.length > 0) this.insertMentions(picked);
  }

  insertMentions(users: ItemSimpleUserBean[], { fromAvatar = false }: { fromAvatar?: boolean } = {}) {
    this.setFocus(true);
    const next = this.mention.insert(this.input.text, users, this.members.length, { fromAvatar });
    this.setInput(next.text, next.cursor);
    this.sendEnabled.setValue(next.text !== '');
  }

  async handleLongPressATUserAvatar(e: LongPressATUserEvent): Promise<boolean> {
    const find = () =>
      this.members.find((u) => u.nickname === e.item.nickName && u.avatar === e.item.avatarUrl) ?? null;
    let user = find();
    if (!user) {
      await this.reloadMembers();
      user = find();
    }
    if (!user) return false;
    this.insertMentions([user], { fromAvatar: true });
    return true;
  }

  getATMeResult(): string[] {
    return this.id === '' ? [] : IMStorage.instance.getATMeResult(this.id);
  }

  async jumpToTargetMessage() {
    if (this.getATMeResult().length === 0) return;
    const first = IMStorage.instance.peekItemATMeMsgID(this.id);
    if (first !== '' && !(await this.controller.jumpToMsgID(first))) {
      IMStorage.instance.clearATMe(this.id);
      this.services.toast('消息过期了，下次记得及时查看哦');
    }
    this.notifyListeners();
  }

  /** Leaving forgets the mentions of this chat. */
  leave(): true {
    if (this.id !== '') IMStorage.instance.clearATMe(this.id);
    return true;
  }

  async sendItemTextMessage({ msgText = '' }: { msgText?: string } = {}): Promise<TWIMSendMSGStatus | null> {
    const text = msgText !== '' ? msgText : this.input.text.trim();
    const hadFocus = this.input.focused;
    const typed = this.input.text;
    this.setInput('');
    this.sendEnabled.setValue(false);
    if (text === '') {
      this.services.toast('不能发送空白消息');
      this.changeKeyboardSate();
      return null;
    }
    if (this.id === '') {
      this.services.toast('无效的群组');
      return null;
    }
    if (hadFocus) this.setFocus(true);
    const activityName = this.detail.valueOrNull?.name ?? '';
    const attributes: MessageAttributes[] = [
      IMInitializer.of.pushAttributes(activityName, pushContent(text)),
      new TWLauncherExtraAttributes('/im', { id: this.id, name: activityName, fromJoin: false }),
    ];
    const quote = this.quote.valueOrNull;
    if (quote) attributes.push(quote);
    const users = this.mention.usersFor(text, this.members);
    if (users.length > 0) attributes.push(new IMATMsgAttributes(users.map((u) => u.toJson())));
    const status = await this.services.im.sendTextMessageV2(this.id, text, attributes);
    if (status === 'ok') {
      this.quote.setValue(null);
      this.mention.clear();
    } else {
      this.setInput(msgText !== '' ? msgText : typed);
      this.sendEnabled.setValue(true);
      if (status === 'forbiddenWord') this.log.info('存在敏感词无法发送');
    }
    return status;
  }

  async pickPhotoAndSend() {
    this.setFocus(false);
    const files = await this.services.pickPhotos(9);
    if (files.length > 0) await this.sendImageMessage(files.slice(0, 9));
  }

  async takePhotoAndSend() {
    this.setFocus(false);
    const shot = await this.services.takePhoto();
    if (shot) await this.sendImageMessage([shot]);
  }

  async sendImageMessage(files: MediaFile[]) {
    void AppAnalysis.reportEvent('Hd.Chat.Xx.Send.CK');
    if (this.id === '') {
      this.services.toast('无效的群组');
      return;
    }
    const name = this.detail.valueOrNull?.name ?? '';
    const items = files.map((f) => {
      const path = this.services.localPath(f);
      this.localFiles.set(path, f);
      return photoMessage(this.id, name, f, path, this.services.photos);
    });
    await this.services.im.sendCustomMessage(this.id, items);
  }

  /** A failed message goes again in its own kind, after the failed copy is deleted. */
  async resendItemMsg(item: TWIMChatItemMessage) {
    const m = item.message;
    await this.services.im.deleteRemoteMessagesWithIds(this.id, [m.msgId]);
    if (m.type === 'text') {
      await this.sendItemTextMessage({ msgText: m.msgText });
      return;
    }
    const data = m.data ?? {};
    const custom = MsgType.getCustomMsg(m);
    const body = typeof data.body === 'string' ? data.body : '';
    const num = (v: unknown) => {
      const n = typeof v === 'string' || typeof v === 'number' ? parseFloat(String(v)) : NaN;
      return Number.isFinite(n) ? n : 1;
    };
    const width = num(data.width);
    const height = num(data.height);
    const name = this.detail.valueOrNull?.name ?? '';
    if (custom?.type === MsgType.photo) {
      const file = this.localFiles.get(body);
      if (!/^https?:\/\//.test(body) && file) {
        await this.sendImageMessage([{ ...file, width, height }]);
        return;
      }
    }
    // an uploaded photo, or a notice, goes again with the body it had
    const attributes: MessageAttributes[] = [];
    if (custom?.type === MsgType.photo) attributes.push(IMInitializer.of.pushAttributes(name, '[图片]'));
    await this.services.im.sendCustomMessage(this.id, [
      new TWIMItemCustomMsg({
        type: custom?.type.value ?? MsgType.tip.value,
        body,
        width: data.width === undefined ? undefined : width,
        height: data.height === undefined ? undefined : height,
        attributes,
      }),
    ]);
  }

  reeditItemMsg(message: TWIMMessage) {
    this.setFocus(true);
    this.setInput(message.msgText);
    this.sendEnabled.setValue(message.msgText !== '');
    const q = message.data?.quote;
    if (q !== undefined && q !== null) this.quote.setValue(ItemQuoteMsgAttributes.fromJson(q));
  }

  quoteItemMsg(item: TWIMChatItemMessage) {
    const m = item.message;
    let text = '';
    let isPicture = false;
    if (m.type === 'text') text = m.msgText;
    else {
      const c = MsgType.getCustomMsg(m);
      if (c?.type === MsgType.photo) {
        text = c.bodyText;
        isPicture = true;
      }
    }
    if (text === '') return;
    this.setFocus(true);
    this.quote.setValue(new ItemQuoteMsgAttributes(item.nickName, text, isPicture));
  }

  async onTextLongPress(text: string, action: string, item: TWIMChatItemMessage | null) {
    switch (action) {
      case '复制':
        void AppAnalysis.reportEvent('Chat.Chang.Menu.Copy.CK');
        await this.services.copy(text);
        this.services.toast('复制成功');
        break;
      case '+清单':
        await this.addTodo(text);
        break;
      case '撤回':
        this.setFocus(false);
        if (item) await this.recall(item.message.msgId);
        break;
      case '引用':
        if (item) {
          void AppAnalysis.reportEvent('Chat.Chang.Menu.Yy.CK');
          this.quoteItemMsg(item);
        }
        break;
    }
  }

  /** Turns a message's text into a to-do of the trip, through the editor. */
  async addTodo(text: string): Promise<void> {
    if (text === '') return;
    void AppAnalysis.reportEvent('Chat.Chang.Menu.Todo.CK');
    const activityId = this.detail.valueOrNull?.id ?? '';
    const users = await HttpClient.get(
      HttpPathExt.path(APIs.activity.activitiesUsersById, [activityId]),
      listOf(new ItemSimpleUserBean()),
    );
    if (users.code !== 200 || !users.data) return;
    const todo = await this.live(this.services.editTodo(users.data, text));
    if (!todo) return;
    const res = await HttpClient.post(HttpPathExt.path(APIs.todo.activitiesTodoById, [activityId]), undefined, {
      params: todoBody(todo),
    });
    if (res.code !== 200) {
      this.services.toast('添加失败');
      return;
    }
    const id = isJsonMap(res.data) ? res.data.id : undefined;
    void this.services.postTodoNotice(
      activityId,
      this.name,
      todo.name ?? '',
      typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    );
    this.services.toast('添加成功');
  }

  async recall(msgId: string): Promise<boolean> {
    if (!(await this.services.confirmRecall())) return false;
    this.services.loading('正在撤回');
    try {
      return await this.services.im.revokeMessage(msgId);
    } finally {
      this.services.loading(null);
    }
  }
}
