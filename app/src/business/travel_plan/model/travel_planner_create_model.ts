/*
 * Maps a planner profile to form values and form values to the request body. The two directions
 * mirror each other: tags are split into groups and merged again, cents become yuan text and
 * return to cents, and the contact ways are packed into one object and unpacked. Both build a new
 * object and leave their argument unchanged.
 */
import { TRAVEL_TYPE_GROUPS } from '../../../../../wire/travel_plan';
import {
  ContactInformation,
  ContactType,
  ContactValue,
} from '../../../widget/form/form_items/contact/contact_information';
import { DestinationBean } from '../../../widget/form/form_items/destination/destination_bean';
import type { TravelPlanner } from './travel_planner_model';

type Values = Record<string, unknown>;

/** Yuan text as integer cents, exactly in decimal and cut towards zero ("0.019" → 1). */
export function yuanToCents(text: string): number {
  // Works on the digits, not on a float, because 0.29 * 100 is slightly below 29 and would be cut
  // to 28.
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(text);
  // The pattern also matches an empty text, a lone sign and a lone point, so at least one digit is
  // demanded here.
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) throw new Error(`FormatException: "${text}" is no decimal number`);
  // Appending "00" before taking two digits pads short fractions and cuts long ones: "12.5" gives
  // "50" and 1250, "0.019" gives "01" and 1.
  const cents = Number(m[2] || '0') * 100 + Number(((m[3] ?? '') + '00').slice(0, 2));
  // The zero test keeps "-0.001" from returning negative zero.
  return m[1] === '-' && cents !== 0 ? -cents : cents;
}

const textOf = (v: unknown): string =>
  typeof v === 'string'
    ? v
    : typeof v === 'number' || typeof v === 'boolean'
      ? String(v)
      : v == null
        ? ''
        : JSON.stringify(v);

/** Between a planner profile and the values of the registration and edit forms. */
export class TravelPlannerCreateModel {
  static travelPlannerToFormData(planner: TravelPlanner): Values {
    const values: Values = { name: planner.name, avatar: planner.avatar, sex: planner.gender ?? 0 };
    if (planner.cities.length > 0) {
      // pairs up to the shorter list: a profile with fewer ids than names loses the extra names
      const n = Math.min(planner.cities.length, planner.cityIds.length);
      values.travel_cities = planner.cities.slice(0, n).map((name, i) => new DestinationBean(planner.cityIds[i], name));
    }
    // Filtering the group, not the profile, fixes the order of the tags and drops those in no
    // group. A group without a match still gets an empty list.
    for (const [field, tags] of Object.entries(TRAVEL_TYPE_GROUPS))
      values[field] = tags.filter((t) => planner.travelTypes.includes(t));
    if (planner.priceAmount !== null) values.price_amount = (planner.priceAmount / 100).toFixed(2);
    if (planner.priceType) values.price_type = [planner.priceType];
    if (planner.introduction !== null) values.introduction = planner.introduction;
    // An empty text counts as no contact, the same as null.
    const slot = (type: ContactType, text: string | null) => (text ? new ContactValue(type, text) : null);
    values.contact_information = new ContactInformation(
      slot(ContactType.wechat, planner.wechat),
      slot(ContactType.qq, planner.qq),
      slot(ContactType.phone, planner.phone),
      slot(ContactType.email, planner.email),
    );
    return values;
  }

  static formDataToJson(values: Values): Values {
    const body: Values = { travel_types: [] as string[] };
    // The same array as in `body`, so tags pushed below land in the request, and an empty list is
    // sent if there are none.
    const types = body.travel_types as string[];
    for (const [key, value] of Object.entries(values)) {
      if (key.startsWith('travel_types_')) {
        if (Array.isArray(value)) types.push(...value.map(textOf));
        continue;
      }
      body[key] = value;
    }
    // Without this key the body gets no contact fields at all; with it all four are sent, null for
    // each way not filled in.
    if ('contact_information' in body) {
      const info = body.contact_information;
      delete body.contact_information;
      const way = (t: ContactType) => (info instanceof ContactInformation ? (info.entry(t)?.value ?? null) : null);
      body.wechat = way(ContactType.wechat);
      body.phone = way(ContactType.phone);
      body.qq = way(ContactType.qq);
      body.email = way(ContactType.email);
    }
    if (Array.isArray(body.travel_cities))
      body.travel_city_ids = body.travel_cities.map((c: unknown) => (c as { id: unknown }).id);
    if (Array.isArray(body.price_type) && body.price_type.length > 0) body.price_type = textOf(body.price_type[0]);
    // Runs whenever the key is present, so an empty or null amount throws too; leave the key out
    // to send no price.
    if ('price_amount' in body) body.price_amount = yuanToCents(textOf(body.price_amount));
    // A missing or non-numeric value becomes NaN and is sent as 0; 1.7 is cut to 1.
    const sex = Number(body.sex);
    body.sex = Number.isFinite(sex) ? Math.trunc(sex) : 0;
    // Must come after the ids have been taken from the list above.
    delete body.travel_cities;
    return body;
  }
}
