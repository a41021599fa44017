import dayjs from 'dayjs';
import { MsgType, type CustomMsg, type TWIMChatItemMessage, type TWIMMessage } from '../../../../packages/tw_im';
import { StringExt } from '../../../../utils/string_ext';

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A body as a map: a map as it is, a JSON text decoded, anything else empty. */
export function convertToMap(body: unknown): JsonMap {
  if (isMap(body)) return body;
  if (typeof body === 'string') {
    try {
      const v: unknown = JSON.parse(body);
      return isMap(v) ? v : {};
    } catch {
      return {};
    }
  }
  return {};
}

/** A size text; missing or unparsable counts as 1, so a photo without sizes is square. */
function sizeOf(v: unknown): number {
  const n = typeof v === 'string' ? Number.parseFloat(v) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The drawn size of a chat photo on a screen `screenWidth` wide. */
export function imageShowSize(data: JsonMap | null, screenWidth: number): { width: number; height: number } {
  const w = sizeOf(data?.width);
  const h = sizeOf(data?.height);
  if (w === h) {
    const s = screenWidth * (155 / 375);
    return { width: s, height: s };
  }
  if (w > h) {
    const width = screenWidth * (200 / 375);
    return { width, height: width * 0.56 };
  }
  const width = screenWidth * (112 / 375);
  return { width, height: width * 1.7857142857142858 };
}

/** A photo still uploading: its body is a local path, not an address. */
export function isLocalImageMessage(m: TWIMMessage): boolean {
  const c = MsgType.getCustomMsg(m);
  return c !== null && c.type === MsgType.photo && !StringExt.isUrl(c.bodyText);
}

/** The time of a separator: today "HH:mm", this year "MM-dd HH:mm", else with the year. */
export function separatorText(time: number, now: number): string {
  const d = dayjs(time);
  const n = dayjs(now);
  if (d.isSame(n, 'day')) return d.format('HH:mm');
  if (d.year() === n.year()) return d.format('MM-DD HH:mm');
  return d.format('YYYY-MM-DD HH:mm');
}

/**
 * The separator above row `index` (0 = newest), or null: a gap of more than 5 whole minutes to
 * the next older row, and always on the oldest loaded row; never on a photo still uploading.
 */
export function separatorOf(list: readonly TWIMChatItemMessage[], index: number, now: number): string | null {
  const item = list[index];
  if (!item || isLocalImageMessage(item.message)) return null;
  const time = item.message.serverTime;
  if (index < list.length - 1) {
    const older = list[index + 1]!.message.serverTime;
    if (Math.trunc(((time - older) * 1000) / 60_000_000) > 5) return separatorText(time, now);
    return null;
  }
  return separatorText(time, now);
}

/** Which view draws a message. */
export type RowKind = 'revoke' | 'text' | 'tip' | 'photo' | 'album' | 'comment' | 'unknown';

export function rowKindOf(m: TWIMMessage): { kind: RowKind; custom: CustomMsg | null } {
  if (m.status === 'revoke' || m.status === 'undo') return { kind: 'revoke', custom: null };
  if (m.type === 'text') return { kind: 'text', custom: null };
  const custom = MsgType.getCustomMsg(m);
  switch (custom?.type) {
    case MsgType.tip:
      return { kind: 'tip', custom };
    case MsgType.photo:
      return { kind: 'photo', custom };
    case MsgType.album:
      return { kind: 'album', custom };
    case MsgType.comment:
      return { kind: 'comment', custom };
    default:
      return { kind: 'unknown', custom };
  }
}

/** The recall line: "你" for one's own, else the sender's nickname in quotes. */
export function revokeText(item: TWIMChatItemMessage): string {
  return `${item.isSelf ? '你' : `"${item.nickName}"`}撤回了一条消息`;
}

/** Own recalled messages of a known kind other than a photo can be edited again. */
export function canReEdit(item: TWIMChatItemMessage): boolean {
  if (!item.isSelf) return false;
  const m = item.message;
  if (m.type === 'text') return true;
  const c = MsgType.getCustomMsg(m);
  return c !== null && c.type !== MsgType.unknown && c.type !== MsgType.photo;
}

/** A photo owner's name as a comment notice shows it: over 5 characters cut to 5 + "...". */
export function ownerName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : name;
}

/** A system notice's view icon is hidden when "showMore" is false, else by "hideMore". */
export function hideMoreOf(extra: JsonMap): boolean {
  if (extra.showMore === false) return true;
  return extra.hideMore === true;
}

export interface AlbumPicture {
  id: string;
  url: string;
  thumbnailUrl: string;
  user: JsonMap | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The pictures of an album notice's extra: maps as photo records, anything else as an address. */
export function albumPictures(extra: JsonMap, thumb: (url: string) => string): AlbumPicture[] {
  const list = extra.pictures;
  if (!Array.isArray(list)) return [];
  return list.map((p) => {
    const m = isMap(p) ? p : null;
    const url = m ? text(m.url) : text(p);
    return { id: m ? text(m.id) : '', url, thumbnailUrl: thumb(url), user: m && isMap(m.user) ? m.user : null };
  });
}

/** The tile rows of an album card for the number of pictures used (at most 4). */
export function albumLayout(count: number): { rows: number[][]; height: number } {
  const used = Math.min(count, 4);
  const rows =
    used === 1
      ? [[0]]
      : used === 2
        ? [[0, 1]]
        : used === 3
          ? [[0], [1, 2]]
          : used === 4
            ? [
                [0, 1],
                [2, 3],
              ]
            : [];
  return { rows, height: count < 3 ? 67 : 136 };
}

/** The gallery position of a tapped album tile: the first picture with its id. */
export function albumIndexOf(pictures: readonly AlbumPicture[], id: string): number {
  const i = pictures.findIndex((p) => p.id === id);
  return i < 0 ? 0 : i;
}
