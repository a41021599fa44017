/**
 * Takes launch parameters off the page address. The router owns history: the shell hands in its way
 * of rewriting the address; until then a parameter is read but stays in the address.
 */
type Rewrite = (path: string) => void;
let rewrite: Rewrite | null = null;

export function setAddressRewrite(fn: Rewrite | null) {
  rewrite = fn;
}

/** The value of `param` in the page address, taken off it so that a reload does not repeat it. */
export function takeAddressParam(param: string): string | null {
  const url = new URL(window.location.href);
  const value = url.searchParams.get(param);
  if (value === null) return null;
  url.searchParams.delete(param);
  rewrite?.(url.pathname + url.search + url.hash);
  return value;
}
