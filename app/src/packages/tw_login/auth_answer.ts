import { isJsonMap } from '../tw_net/json_fields';
import { TWLResCode } from './tw_l_res_code';
import { TwLogin } from './tw_login';

/** The credential fields, code and message of an authorisation answer of the platform side. */
export interface AuthAnswer {
  fields: Record<string, string>;
  code: TWLResCode;
  msg: string;
}

const typeError = (what: string) => new TypeError(`授权返回参数类型错误: ${what}`);

const absent = (v: unknown) => v === undefined || v === null;

/**
 * Reads the platform side's JSON answer {"code", "msg", "auth": {...}}. Absent and null members
 * count as missing; wrong kinds raise; missing credential fields give empty fields with code
 * unKnow and the answer's message.
 */
export function readAuthAnswer(text: string, keys: readonly string[]): AuthAnswer {
  const m = JSON.parse(text) as unknown;
  if (!isJsonMap(m)) throw typeError('answer');
  const auth = m.auth ?? {};
  if (!isJsonMap(auth)) throw typeError('auth');
  const fields: Record<string, string> = {};
  for (const k of keys) {
    const v = auth[k] ?? '';
    if (typeof v !== 'string') throw typeError(k);
    fields[k] = v;
  }
  let code = TWLResCode.unKnow;
  if (!absent(m.code)) {
    if (typeof m.code !== 'number' || !Number.isInteger(m.code)) throw typeError('code');
    code = TWLResCode.responseByCode(m.code);
  }
  const msg = m.msg ?? '';
  if (typeof msg !== 'string') throw typeError('msg');
  if (keys.every((k) => fields[k] !== '')) return { fields, code, msg };
  return {
    fields: Object.fromEntries(keys.map((k) => [k, ''])),
    code: TWLResCode.unKnow,
    msg: absent(m.msg) ? '参数错误' : msg,
  };
}

/** What a provider yields when the platform side answered nothing usable. */
export const noAnswer = (keys: readonly string[]): AuthAnswer => ({
  fields: Object.fromEntries(keys.map((k) => [k, ''])),
  code: TWLResCode.unKnow,
  msg: '登录失败',
});

const logValue = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? 'null'));

/** The answer's own "code" and "msg" as it came, whether or not it decodes; nothing else of it. */
export function answerLogText(answer: unknown): string {
  let m: unknown = null;
  if (typeof answer === 'string') {
    try {
      m = JSON.parse(answer);
    } catch {
      // not JSON: logged as without code and msg, the decoding raises below
    }
  }
  const { code = null, msg = null } = isJsonMap(m) ? m : {};
  return `${logValue(code)} ${logValue(msg)}`;
}

/**
 * A provider's reading of its authorisation answer: logs the answer's code and msg under `logPrefix`
 * first (the credential never goes to the log), then decodes it.
 */
export function authAnswerOf(answer: unknown, logPrefix: string, keys: readonly string[]): AuthAnswer {
  TwLogin.loggerInfo(logPrefix + answerLogText(answer));
  return typeof answer === 'string' ? readAuthAnswer(answer, keys) : noAnswer(keys);
}
