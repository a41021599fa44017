/**
 * Fills the placeholders "%1", "%2" … of a path template in order of appearance. The digits are not
 * read: each placeholder takes the next unused argument; placeholders left over stay as they are.
 */
export function formatString(template: string, args: readonly unknown[]): string {
  if (args.length === 0) return template;
  let next = 0;
  return template.replace(/%\d+/g, (m) => (next < args.length ? String(args[next++]) : m));
}

export const HttpPathExt = {
  /**
   * The template with its placeholders filled (see `formatString`), each argument percent-encoded:
   * ids and names from outside never add path segments or a query.
   */
  path: (template: string, args: readonly unknown[]): string =>
    formatString(
      template,
      args.map((a) => encodeURIComponent(String(a))),
    ),
};
