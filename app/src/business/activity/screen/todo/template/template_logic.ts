import { isJsonMap } from '../../../../../packages/tw_net';
import { GroupItem, ItemSimpleUserBean, TodoTemplateBean, TodoTemplateGroupBean } from '../../../../../domain/trip';

/** The selection with `names` chosen in `groupName`: none removes the group's entries, else its first entry is replaced (or one appended). */
export function changeSelect(
  selection: readonly TodoTemplateGroupBean[],
  groupName: string,
  names: readonly string[],
): TodoTemplateGroupBean[] {
  if (names.length === 0) return selection.filter((g) => g.name !== groupName);
  const entry = new TodoTemplateGroupBean(
    groupName,
    names.map((n) => new GroupItem(n)),
  );
  const i = selection.findIndex((g) => g.name === groupName);
  if (i < 0) return [...selection, entry];
  const next = [...selection];
  next[i] = entry;
  return next;
}

export const selectNum = (selection: readonly TodoTemplateGroupBean[]) =>
  selection.reduce((n, g) => n + g.objects.length, 0);

/** A group's items as (name, chosen) pairs against the selection. */
export function pairsOf(
  group: TodoTemplateGroupBean,
  selection: readonly TodoTemplateGroupBean[],
): [string, boolean][] {
  const gName = group.name ?? '';
  const entry = gName === '' ? undefined : selection.find((g) => g.name === gName);
  return group.objects.map((o) => {
    const name = o.name ?? '';
    return [name, name !== '' && entry !== undefined && entry.objects.some((c) => c.name === name)];
  });
}

/** The chosen names after a tap on `name`: in item order, the tapped one removed or appended at the end. */
export function selectItem(pairs: readonly [string, boolean][], name: string): string[] {
  const chosen = pairs.filter(([, c]) => c).map(([n]) => n);
  return chosen.includes(name) ? chosen.filter((n) => n !== name) : [...chosen, name];
}

/** The chosen names after the select-all mark: none when all were chosen, else all in item order. */
export function clickSelectAll(pairs: readonly [string, boolean][]): string[] {
  return pairs.every(([, c]) => c) ? [] : pairs.map(([n]) => n);
}

/** Every chosen item with a name gets all members, in group and item order. */
export function initialAssignments(
  groups: readonly TodoTemplateGroupBean[],
  members: readonly ItemSimpleUserBean[],
): Map<string, ItemSimpleUserBean[]> {
  const out = new Map<string, ItemSimpleUserBean[]>();
  for (const g of groups)
    for (const o of g.objects) {
      const name = o.name ?? '';
      if (name !== '') out.set(name, [...members]);
    }
  return out;
}

/** An item's assignee view: none, everyone, or up to four places (three avatars and "more" from five). */
export function assigneeView(
  users: readonly ItemSimpleUserBean[] | undefined,
  memberCount: number,
): { kind: 'none' } | { kind: 'all' } | { kind: 'some'; avatars: ItemSimpleUserBean[]; more: boolean } {
  if (!users || users.length === 0) return { kind: 'none' };
  if (users.length === memberCount) return { kind: 'all' };
  return users.length >= 5
    ? { kind: 'some', avatars: users.slice(0, 3), more: true }
    : { kind: 'some', avatars: [...users], more: false };
}

/** The first chosen item with a name and no assignees, or null. */
export function unassigned(
  groups: readonly TodoTemplateGroupBean[],
  assignments: ReadonlyMap<string, readonly ItemSimpleUserBean[]>,
): string | null {
  for (const g of groups)
    for (const o of g.objects) {
      const name = o.name ?? '';
      if (name !== '' && !assignments.has(name)) return name;
    }
  return null;
}

/** The batch body: [] stands for everyone, else the ids in the entry's order. */
export function batchBody(
  assignments: ReadonlyMap<string, readonly ItemSimpleUserBean[]>,
  memberCount: number,
): { todos: { name: string; users: number[] }[] } {
  return {
    todos: [...assignments].map(([name, users]) => ({
      name,
      users: users.length === memberCount ? [] : users.map((u) => u.id ?? 0),
    })),
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const asTemplate = (v: unknown) =>
  v instanceof TodoTemplateBean ? v : isJsonMap(v) ? new TodoTemplateBean().fromJson(v) : new TodoTemplateBean();
const asGroup = (v: unknown) =>
  v instanceof TodoTemplateGroupBean ? v : isJsonMap(v) ? new TodoTemplateGroupBean().fromJson(v) : null;

/** The extras of the three pages, as handed on or read back after a reload. */
export function galleryArgs(extra: unknown): { templates: TodoTemplateBean[]; activityId: string } {
  const e = isJsonMap(extra) ? extra : {};
  const raw = Array.isArray(e.templates) ? e.templates : [];
  return {
    templates: raw.filter((t) => t instanceof TodoTemplateBean || isJsonMap(t)).map(asTemplate),
    activityId: text(e.activityId),
  };
}

export function createArgs(extra: unknown): { template: TodoTemplateBean; activityId: string } {
  const e = isJsonMap(extra) ? extra : {};
  return { template: asTemplate(e.template), activityId: text(e.activityId) };
}

export function confirmArgs(extra: unknown): { templates: TodoTemplateGroupBean[]; activityId: string } {
  const e = isJsonMap(extra) ? extra : {};
  const raw = Array.isArray(e.templates) ? e.templates : [];
  return {
    templates: raw.map(asGroup).filter((g): g is TodoTemplateGroupBean => g !== null),
    activityId: text(e.activityId),
  };
}
