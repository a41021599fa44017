import { graphemesOf } from '../../../utils/string_ext';
import type { ItemSimpleUserBean } from '../../../domain/trip';

const PUSH_CONTENT_MAX = 15;
const EVERYONE_TEXT = '@all';

/** A push shows at most 15 characters of a text; emoji and other clusters count as one. */
export function pushContent(text: string): string {
  const g = graphemesOf(text);
  return g.length > PUSH_CONTENT_MAX ? g.slice(0, PUSH_CONTENT_MAX).join('') + '...' : text;
}

/** Whether the character just typed before the cursor opens the picker: "@" or "＠", not after a digit. */
export function isMentionTrigger(text: string, cursor: number): boolean {
  const len = text.length;
  const typed = text.slice(Math.max(cursor - 1, 0), Math.min(len, cursor));
  const before = text.slice(Math.max(cursor - 2, 0), Math.max(cursor - 1, 0));
  // "@" after a digit reads as an e-mail address
  return (typed === '@' || typed === '＠') && !/^[0-9]$/.test(before);
}

/**
 * Who the text being written mentions. Each chosen user is kept once, and a pick of every member is a
 * flag of its own, so repeated picks never make the list look like "everyone".
 */
export class MentionState {
  chosen: ItemSimpleUserBean[] = [];
  everyone = false;
  /** where the last "@" was typed */
  cursor = 0;
  lastText = '';

  /** Follows one change of the input; true when the picker should open. */
  onInput(text: string, cursor: number): boolean {
    if (text === '') {
      this.lastText = '';
      return false;
    }
    if (text.length < this.lastText.length) {
      // a deletion never opens the picker
      this.lastText = text;
      return false;
    }
    this.lastText = text;
    this.cursor = cursor;
    return isMentionTrigger(text, cursor);
  }

  /** The input after a pick, and where its cursor goes. */
  insert(
    text: string,
    users: readonly ItemSimpleUserBean[],
    memberCount: number,
    { fromAvatar = false }: { fromAvatar?: boolean } = {},
  ): { text: string; cursor: number } {
    if (users.length === 0) return { text, cursor: Math.min(this.cursor, text.length) };
    const at = Math.min(Math.max(this.cursor, 0), text.length);
    const all = !fromAvatar && users.length === memberCount;
    let inserted: string;
    if (all) {
      this.everyone = true;
      inserted = 'all ';
    } else {
      for (const u of users) if (!this.chosen.some((c) => c.id === u.id)) this.chosen.push(u);
      inserted = users.map((u) => (fromAvatar ? '@' : '') + u.nickname + ' ').join('@');
    }
    const next = text.slice(0, at) + inserted + text.slice(at);
    this.cursor = at + inserted.length;
    this.lastText = next;
    return { text: next, cursor: this.cursor };
  }

  /** The users the message mentions: everyone while "@all" stays, else those whose "@nickname" stays. */
  usersFor(text: string, members: readonly ItemSimpleUserBean[]): ItemSimpleUserBean[] {
    if (this.everyone && text.includes(EVERYONE_TEXT)) return [...members];
    return this.chosen.filter((u) => u.nickname !== '' && text.includes('@' + u.nickname));
  }

  get hasAny(): boolean {
    return this.everyone || this.chosen.length > 0;
  }

  clear() {
    this.chosen = [];
    this.everyone = false;
    this.lastText = '';
  }
}
