/**
 * The address handed to the web view: the page's own scheme, host, port and path, then the query
 * "twtimestamp" first and every parameter of the page after it (a "twtimestamp" of the page wins),
 * then the page's fragment. The page's parameters keep their own text: nothing is decoded, so an
 * encoded "&" or "=" inside a value never becomes a separator.
 * Null for anything that is not an http(s) address.
 */
export function buildWebAddress(path: string, nowMs: number): string | null {
  let src: URL;
  try {
    src = new URL(path);
  } catch {
    return null;
  }
  if (src.protocol !== 'https:' && src.protocol !== 'http:') return null;
  const out = new URL(`${src.origin}${src.pathname}`);
  const isStamp = (part: string) => new URLSearchParams(part).has('twtimestamp');
  const parts = src.search
    .slice(1)
    .split('&')
    .filter((p) => p !== '');
  const pageStamp = parts.find(isStamp);
  const stamp = pageStamp ?? `twtimestamp=${Math.trunc(nowMs)}`;
  out.search = [stamp, ...parts.filter((p) => !isStamp(p))].join('&');
  out.hash = src.hash;
  return out.href;
}
