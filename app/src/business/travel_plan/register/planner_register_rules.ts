import { PLANNER_PHONE } from '../../../../../wire/travel_plan';

/** The mobile-number rule of the phone check: 11 digits, 1 then 3 to 9. */
export function isPhoneValid(text: unknown): boolean {
  return typeof text === 'string' && text !== '' && PLANNER_PHONE.test(text);
}

/** "确认提交" is live for a valid number and a code of exactly six characters. */
export function phoneSubmitEnabled(phone: unknown, code: unknown): boolean {
  return isPhoneValid(phone) && typeof code === 'string' && [...code].length === 6;
}

/** The gender choice is offered only to a stored user whose gender is unset. */
export function showsSexChoice(user: { gender: number | null } | null): boolean {
  return user !== null && (user.gender ?? 0) === 0;
}

/** The preview's gender icon for a stored gender of 1 or 2. */
export function genderIcon(gender: number | null | undefined): string | null {
  if (gender === 1) return 'assets/images/icon_nan.webp';
  if (gender === 2) return 'assets/images/icon_nv.webp';
  return null;
}
