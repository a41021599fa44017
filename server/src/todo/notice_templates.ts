import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TodoTemplate, TodoTemplateGroup } from '../../../wire/todo.js';
import { isObject } from '../common/is_object.js';

export const TEMPLATE_SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../seed/todo_templates.json');

export interface TemplateEntry {
  template: TodoTemplate;
  groups: TodoTemplateGroup[];
}

const text = (v: unknown, what: string) => {
  if (typeof v !== 'string') throw new Error(`${what} is not a text`);
  return v;
};

/** The to-do templates of the seed, checked as they are read; a malformed file stops the start. */
export function readTemplates(file = TEMPLATE_SEED): Map<string, TemplateEntry> {
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: a list of templates is expected`);
  const out = new Map<string, TemplateEntry>();
  list.forEach((t: unknown, i) => {
    const where = `${file}: template ${i}`;
    if (!isObject(t) || !Array.isArray(t.groups)) throw new Error(`${where} is malformed`);
    const key = text(t.key, `${where} key`);
    if (key === '' || out.has(key)) throw new Error(`${where}: key "${key}" is empty or taken`);
    const groups = t.groups.map((g: unknown, j) => {
      if (!isObject(g) || !Array.isArray(g.objects)) throw new Error(`${where} group ${j} is malformed`);
      return {
        name: text(g.name, `${where} group ${j} name`),
        objects: g.objects.map((o: unknown, k) => ({
          name: text(isObject(o) ? o.name : undefined, `${where} group ${j} item ${k}`),
        })),
      };
    });
    out.set(key, {
      template: {
        key,
        name: text(t.name, `${where} name`),
        content: text(t.content, `${where} content`),
        show_enable: t.show_enable !== false,
      },
      groups,
    });
  });
  return out;
}
