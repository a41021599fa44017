import type { MMKV } from '../../packages/tw_base_mmkv';
import { BaseStorage } from './base_storage';

const KEY_ALL_ACTIVITY = 'all_activity';
const KEY_AT_ME = 'im:at_me';

/** "im.store": the activity ids the chat knows, and per conversation the messages that mention the user. */
export class IMStorage extends BaseStorage {
  static readonly instance = new IMStorage();
  private constructor() {
    super('im.store');
  }

  private get store(): MMKV {
    return this.getStore();
  }

  saveActivitys(ids: readonly string[]) {
    if (ids.length === 0) return;
    const merged = [...this.getActivitys(), ...ids].filter((id) => id !== '');
    this.store.encodeString(KEY_ALL_ACTIVITY, JSON.stringify([...new Set(merged)]));
  }

  getActivitys(): string[] {
    const v = this.store.decodeJSON(KEY_ALL_ACTIVITY);
    return Array.isArray(v) ? v.map(String) : [];
  }

  clearActivitys() {
    this.store.removeValue(KEY_ALL_ACTIVITY);
  }

  private atMe(): Record<string, unknown> {
    const v = this.store.decodeJSON(KEY_AT_ME);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  }

  private writeAtMe(conversationId: string, ids: string[]) {
    this.store.encodeString(KEY_AT_ME, JSON.stringify({ ...this.atMe(), [conversationId]: ids }));
  }

  getATMeResult(conversationId: string): string[] {
    const v = this.atMe()[conversationId];
    return Array.isArray(v) ? v.map(String) : [];
  }

  saveATMeResult(conversationId: string, messageId: string) {
    this.writeAtMe(conversationId, [...this.getATMeResult(conversationId), messageId]);
  }

  peekItemATMeMsgID(conversationId: string): string {
    const ids = this.getATMeResult(conversationId);
    const first = ids.shift();
    if (first === undefined) return '';
    this.writeAtMe(conversationId, ids);
    return first;
  }

  clearATMe(conversationId: string) {
    this.writeAtMe(conversationId, []);
  }
}
