import { TWLResCode } from '../tw_login';

/** The credential fields, code and message of an authorisation answer of the platform side. */
export interface AuthAnswer {
  fields: Record<string, string>;
  code: TWLResCode;
  msg: string;
}

const typeError = (what: string) => new TypeError(`授权返回参数类型错误: ${what}`);

/**
 * Reads the platform side's JSON answer {"code", "msg", "auth": {...}}. Wrong kinds raise;
 * missing credential fields give empty fields with code unKnow and the answer's message.
 */
export function readAuthAnswer(text: string, keys: readonly string[]): AuthAnswer {
  const map = JSON.parse(text) as unknown;
  if (map === null || typeof map !== 'object' || Array.isArray(map)) throw typeError('answer');
  const m = map as Record<string, unknown>;
  const auth = m.auth ?? {};
  if (auth === null || typeof auth !== 'object' || Array.isArray(auth)) throw typeError('auth');
  const fields: Record<string, string> = {};
  for (const k of keys) {
    const v = (auth as Record<string, unknown>)[k] ?? '';
    if (typeof v !== 'string') throw typeError(k);
    fields[k] = v;
  }
  let code = TWLResCode.unKnow;
  if (m.code !== undefined) {
    if (typeof m.code !== 'number' || !Number.isInteger(m.code)) throw typeError('code');
    code = TWLResCode.responseByCode(m.code);
  }
  const msg = m.msg ?? '';
  if (typeof msg !== 'string') throw typeError('msg');
  if (keys.every((k) => fields[k] !== '')) return { fields, code, msg };
  return {
    fields: Object.fromEntries(keys.map((k) => [k, ''])),
    code: TWLResCode.unKnow,
    msg: typeof m.msg === 'string' ? m.msg : '参数错误',
  };
}

/** What a provider yields when the platform side answered nothing usable. */
export const noAnswer = (keys: readonly string[]): AuthAnswer => ({
  fields: Object.fromEntries(keys.map((k) => [k, ''])),
  code: TWLResCode.unKnow,
  msg: '登录失败',
});
