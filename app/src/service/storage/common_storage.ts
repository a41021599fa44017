import type { MMKV } from '../../packages/tw_base_mmkv';
import { BaseStorage } from './base_storage';

const KEY_SCHEMA_URI = 'schema_uri';
const KEY_CLIPBOARD = 'clipboard_data';
const KEY_NEED_RESOLVE_CLIPBOARD = 'need_resolve_clipboard_data';
const KEY_HOME_CACHE = 'cache_home_data';
const KEY_SHOW_CASE_GUIDE = 'show_case_guide';
const KEY_CHECK_IN_ACTIVITY = 'check_in_activity';
const KEY_UPLOAD_STATUS = 'upload_photo_status';
const KEY_CHECK_IN_CHECKED = 'check_in_event_id';
const KEY_PLAN_COMMENT = 'plan_comment';
const KEY_UPLOAD_TOKEN_TIME = 'cached_image_upload_token_timestamp';
const KEY_TRAVEL_PLAN_TAB = 'travel_plan_tab_valid';
const KEY_FIRST_INSTALL = 'first_install';
const KEY_CUSTOMIZED_DIALOG = 'customized_dialog_show_count';
// the key begins with a blank, as stored by earlier versions
const KEY_USER_CREATE_TIME = ' user_create_time';

/** "common.store": application-wide flags and caches that survive sign-out. */
export class CommonStorage extends BaseStorage {
  static readonly instance = new CommonStorage();
  private constructor() {
    super('common.store');
  }

  private get store(): MMKV {
    return this.getStore();
  }

  saveSchemaUri(uri: string) {
    this.store.encodeString(KEY_SCHEMA_URI, uri);
  }
  getNewSchemaUri(): string {
    return this.store.decodeString(KEY_SCHEMA_URI) ?? '';
  }
  clearSchemaUri() {
    this.store.encodeString(KEY_SCHEMA_URI, '');
  }

  saveClipBoardData(text: string) {
    this.store.encodeString(KEY_CLIPBOARD, text);
  }
  getClipBoardData(): string {
    return this.store.decodeString(KEY_CLIPBOARD) ?? '';
  }
  putNeedResolveClipBoardData() {
    this.store.encodeBool(KEY_NEED_RESOLVE_CLIPBOARD, true);
  }
  getNeedResolveClipBoardData(): boolean {
    return this.store.decodeBool(KEY_NEED_RESOLVE_CLIPBOARD, false);
  }
  removeNeedResolveClipBoardData() {
    this.store.removeValue(KEY_NEED_RESOLVE_CLIPBOARD);
  }

  /** The home tab's last data, kept whole as one map. */
  cacheHomeData(map: Record<string, unknown>) {
    this.store.encodeString(KEY_HOME_CACHE, JSON.stringify(map));
  }
  getCacheHomeData(): Record<string, unknown> {
    const v = this.store.decodeJSON(KEY_HOME_CACHE);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  }

  /** Keeps each activity's arrival check-in card; activities without one leave a stored card alone. */
  saveCheckInCards(activities: { id?: string | null; checkInCard?: unknown }[]) {
    for (const a of activities) {
      if (a.id && a.checkInCard)
        this.store.encodeString(`${KEY_CHECK_IN_ACTIVITY}_${a.id}`, JSON.stringify(a.checkInCard));
    }
  }
  checkInCard(activityId: string): unknown {
    return this.store.decodeJSON(`${KEY_CHECK_IN_ACTIVITY}_${activityId}`) ?? null;
  }

  /** The one album upload job: replaces whatever job was stored. */
  updateUploadStatus(activityId: string, job: unknown) {
    this.store.encodeString(KEY_UPLOAD_STATUS, JSON.stringify({ [activityId]: JSON.stringify(job) }));
  }
  getUploadStatus(activityId: string): unknown {
    const all = this.uploadStatusMap();
    const member = all?.[activityId];
    return typeof member === 'string' ? (JSON.parse(member) as unknown) : null;
  }
  pickFirstCacheUploadStatusBean(): unknown {
    const first = Object.values(this.uploadStatusMap() ?? {})[0];
    return typeof first === 'string' ? (JSON.parse(first) as unknown) : null;
  }
  clearUploadStatus() {
    this.store.encodeString(KEY_UPLOAD_STATUS, '');
  }
  private uploadStatusMap(): Record<string, unknown> | null {
    const text = this.store.decodeString(KEY_UPLOAD_STATUS) ?? '';
    if (text === '') return null;
    const v = JSON.parse(text) as unknown;
    return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  }

  showCaseGuide(): boolean {
    return this.store.decodeBool(KEY_SHOW_CASE_GUIDE, true);
  }
  updateCaseGuideState() {
    this.store.encodeBool(KEY_SHOW_CASE_GUIDE, false);
  }

  setCheckInChecked(eventId: string | number) {
    this.store.encodeBool(`${KEY_CHECK_IN_CHECKED}_${eventId}`, true);
  }
  isCheckInChecked(eventId: string | number): boolean {
    return this.store.decodeBool(`${KEY_CHECK_IN_CHECKED}_${eventId}`, false);
  }

  savePlanComment(draft: unknown, activityId: string) {
    this.store.encodeString(`${KEY_PLAN_COMMENT}_${activityId}`, JSON.stringify(draft));
  }
  planCommentJson(activityId: string): unknown {
    return this.store.decodeJSON(`${KEY_PLAN_COMMENT}_${activityId}`) ?? null;
  }
  removePlanComment(activityId: string) {
    this.store.removeValue(`${KEY_PLAN_COMMENT}_${activityId}`);
  }

  updateImageUploadTokenApplyTime(now = Date.now()) {
    this.store.encodeInt(KEY_UPLOAD_TOKEN_TIME, now);
  }
  getCachedImageUploadTokenApplyTime(): number {
    return this.store.decodeInt(KEY_UPLOAD_TOKEN_TIME, 0);
  }

  setTravelPlanTabVailid(valid: boolean, uid: string) {
    if (uid === '') return;
    this.store.encodeBool(`${KEY_TRAVEL_PLAN_TAB}_${uid}`, valid);
  }
  getTravelPlanTabVailid(uid: string): boolean {
    if (uid === '') return false;
    return this.store.decodeBool(`${KEY_TRAVEL_PLAN_TAB}_${uid}`, false);
  }

  hasShownIntro() {
    this.store.encodeInt(KEY_FIRST_INSTALL, 1);
  }
  isFirstInstall(): boolean {
    return this.store.decodeInt(KEY_FIRST_INSTALL, 0) !== 1;
  }

  markNewUser(now = Date.now()) {
    this.store.encodeInt(KEY_CUSTOMIZED_DIALOG, 2);
    this.store.encodeInt(KEY_USER_CREATE_TIME, now);
  }
}
