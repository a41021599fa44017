/**
 * Masks credentials in free text: log lines (the client masks before a line leaves the logger,
 * the server again when lines are uploaded) and error texts.
 */
const PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1***'],
  [
    /("?(?:token|access_token|auth_code|im_token|password|secret|X-Encryption-Key|Authorization)"?\s*[:=]\s*"?)[^"\s,&}]+/gi,
    '$1***',
  ],
  [/\b(1[3-9]\d)\d{4}(\d{4})\b/g, '$1****$2'],
];

export function redact(text: string): string {
  let out = text;
  for (const [re, to] of PATTERNS) out = out.replace(re, to);
  return out;
}
