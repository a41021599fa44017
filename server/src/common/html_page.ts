/** Text for HTML content and quoted attribute values. */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface HtmlPage {
  /** plain text */
  title: string;
  style: string;
  /** markup, already escaped where it holds values */
  body: string;
  /** inline scripts, run in order after the body */
  scripts?: readonly string[];
  /** a per-reply nonce the scripts carry, for scripts that differ per reply */
  nonce?: string;
  /** extra terms of the viewport meta, e.g. ", viewport-fit=cover" */
  viewport?: string;
}

/**
 * The document shell of every page this server writes. Its inline scripts must still be allowed
 * on the reply: by their text (`allowScripts`) or by the nonce.
 */
export function htmlPage(p: HtmlPage): string {
  const open = p.nonce === undefined ? '<script>' : `<script nonce="${escapeHtml(p.nonce)}">`;
  const scripts = (p.scripts ?? []).map((s) => `${open}${s}</script>\n`).join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1${p.viewport ?? ''}">
<title>${escapeHtml(p.title)}</title>
<style>${p.style}</style>
</head>
<body>
${p.body}
${scripts}</body>
</html>
`;
}
