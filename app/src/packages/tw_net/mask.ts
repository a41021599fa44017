import { redact } from '../../../../wire/redact';

/** Credentials the log must never show, beyond what the logger masks itself. */
const EXTRA = /("?(?:PhoneCode|sms_code|UserSig|userSig|openid|unionid)"?\s*[:=]\s*"?)[^"\s,&}]+/g;
/** Positions are never logged either: shared member positions travel in replies. */
const COORDS = /((?<![A-Za-z0-9_])"?(?:lat|lng|latitude|longitude)"?\s*[:=]\s*"?)[^"\s,&}\]]+/g;

/** A request or reply body as log text, its credential values masked. */
export function maskCredentials(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return redact(text).replace(EXTRA, '$1***').replace(COORDS, '$1***');
}
