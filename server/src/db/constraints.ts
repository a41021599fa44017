import { ApiError } from '../http/envelope.js';

/**
 * A SQLite constraint failure as the envelope it deserves: a taken unique key is a conflict
 * (409), a reference to nothing or a value the table refuses is bad input (400). Anything else
 * is not ours to map (null).
 */
export function constraintError(err: unknown): ApiError | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_CONSTRAINT')) return null;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
    return new ApiError(409, '内容已存在，请勿重复提交');
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return new ApiError(400, '参数错误：引用的内容不存在');
  return new ApiError(400, '参数错误：内容不符合要求');
}
