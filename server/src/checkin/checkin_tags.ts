import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isObject } from '../common/is_object.js';

export const CHECK_IN_TAG_SEED = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../seed/check_in_tags.json',
);

/** The place type whose tags a place of no known type gets. */
export const FALLBACK_TYPE = 'other';

/** The offered tags by place type, checked as they are read; a malformed file stops the start. */
export function readCheckInTags(file = CHECK_IN_TAG_SEED): Map<string, readonly string[]> {
  const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!isObject(data)) throw new Error(`${file}: an object of place types is expected`);
  const out = new Map<string, readonly string[]>();
  for (const [type, tags] of Object.entries(data)) {
    if (!Array.isArray(tags) || !tags.every((t) => typeof t === 'string' && t.trim() !== ''))
      throw new Error(`${file}: the tags of "${type}" must be non-empty texts`);
    out.set(type, tags as string[]);
  }
  if (!out.has(FALLBACK_TYPE)) throw new Error(`${file}: the type "${FALLBACK_TYPE}" is missing`);
  return out;
}
