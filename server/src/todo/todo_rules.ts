import { badRequest } from '../http/envelope.js';
import { graphemeLength } from '../text/graphemes.js';
import { TODO_NAME_MAX } from './todo_store.js';

/** A name a person typed: 1–12 characters, not only white space. */
export function todoName(name: string): string {
  if (name.trim() === '' || graphemeLength(name) > TODO_NAME_MAX) throw badRequest('清单名称需为 1–12 个字');
  return name;
}
