import { TwSop } from '../sop';

/** Whether the bug report tool holds replies the user has not read; the settings row draws its dot from it. */
export function bugRedDot(): boolean {
  return TwSop.hasBugRedDot();
}
