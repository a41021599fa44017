/**
 * The address of a bundled picture ("assets/images/…"), served from the site root so that it
 * resolves the same from every route.
 */
export function assetSrc(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
