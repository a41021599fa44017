import type { SelfUser } from '../dialog/signed_in_user';

export type { SelfUser };

/**
 * The member record the selection sheets work on: structurally the minimal user record
 * (`ItemSimpleUserBean`), compared by `id`; a missing id counts as 0.
 */
export interface SimpleUser {
  id?: number | null;
  nickname?: string | null;
  avatar?: string | null;
  gender?: number | null;
}

export const ALL_ROW_ID = -1;
export const SELF_ROW_ID = -2;

/** The row id of a member (a missing id counts as 0). */
export const userId = (u: SimpleUser): number => u.id ?? 0;

/** A member has that id; a member without an id has none, so it matches no id, 0 included. */
export const hasId = (u: SimpleUser, id: number): boolean => u.id != null && u.id === id;

/** State of the multi-choice sheet; the caller's lists are never changed. */
export class MultiSelectState {
  readonly users: readonly SimpleUser[];
  selection: SimpleUser[];
  all: boolean;

  constructor(users: readonly SimpleUser[], selectedUsers: readonly SimpleUser[], allSelected: boolean) {
    this.users = [...users];
    this.selection = [...selectedUsers];
    this.all = allSelected || selectedUsers.length === users.length;
  }

  isChecked(id: number): boolean {
    return this.selection.some((u) => hasId(u, id));
  }

  /** The row tap: the "全部" row, the own row (standing for `selfUid`) or a member id. */
  selectUser(id: number, selfUid: number) {
    if (id === ALL_ROW_ID) {
      this.all = !this.all;
      this.selection = this.all ? [...this.users] : [];
      return;
    }
    const realId = id === SELF_ROW_ID ? selfUid : id;
    if (this.isChecked(realId)) {
      this.selection = this.selection.filter((u) => !hasId(u, realId));
    } else {
      const member = this.users.find((u) => hasId(u, realId));
      if (member) this.selection = [...this.selection, member];
    }
    this.all = this.selection.length === this.users.length;
  }

  /** n of "确定(n/m)". */
  get chosenCount(): number {
    return this.all ? this.users.length : this.selection.length;
  }

  get buttonText(): string {
    return `确定(${this.chosenCount}/${this.users.length})`;
  }

  /** What confirm hands to `onDone`: a new list. */
  result(): SimpleUser[] {
    return this.all ? [...this.users] : [...this.selection];
  }

  /**
   * The others' rows: every member except the signed-in user. A single member who is someone else
   * keeps a row, so that the member can be ticked on its own.
   */
  otherRows(selfUid: number): SimpleUser[] {
    return this.users.filter((u) => !hasId(u, selfUid));
  }
}

/** State of the one-choice sheet. */
export class OneSelectState {
  readonly users: readonly SimpleUser[];
  choice: SimpleUser | null;

  constructor(users: readonly SimpleUser[], selectedId: number | null | undefined) {
    this.users = [...users];
    this.choice = selectedId == null ? null : (this.users.find((u) => hasId(u, selectedId)) ?? null);
  }

  /** Returns false when the tap changes nothing (the sheet stays open), true when the sheet closes with `choice`. */
  selectUser(id: number): boolean {
    if (this.choice && hasId(this.choice, id)) return false;
    this.choice = this.users.find((u) => hasId(u, id)) ?? null;
    return true;
  }

  isChecked(id: number): boolean {
    return this.choice !== null && hasId(this.choice, id);
  }

  /** Whether the "他人" heading is shown. */
  static showOthersHeading(users: readonly SimpleUser[], hideSelf: boolean, selfSpeCell: boolean): boolean {
    return !hideSelf && selfSpeCell && users.length >= 2;
  }

  /** The members listed in the card. */
  static memberRows(
    users: readonly SimpleUser[],
    selfUid: number,
    hideSelf: boolean,
    selfSpeCell: boolean,
  ): SimpleUser[] {
    if (hideSelf || selfSpeCell) return users.filter((u) => !hasId(u, selfUid));
    return [...users];
  }
}
