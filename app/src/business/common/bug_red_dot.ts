/**
 * Whether the bug report tool holds replies the user has not read. The tool is not wired into
 * this build, so there is nothing unread; the settings screen draws its dot from this answer.
 */
export function bugRedDot(): boolean {
  return false;
}
