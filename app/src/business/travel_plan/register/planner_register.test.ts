import { describe, expect, it } from 'vitest';
import { ContactInformation, ContactType, ContactValue, DestinationBean } from '../../../widget/form';
import { TravelPlannerCreateModel } from '../model/travel_planner_create_model';
import { TravelPlanner } from '../model/travel_planner_model';
import { genderIcon, isPhoneValid, phoneSubmitEnabled, showsSexChoice } from './planner_register_rules';

describe('the phone sheet’s "确认提交"', () => {
  it.each([
    ['13812345678', '123456', true],
    ['19912345678', 'abc123', true],
    ['13812345678', '12345', false],
    ['13812345678', '1234567', false],
    ['1381234567', '123456', false],
    ['12812345678', '123456', false],
    ['10812345678', '123456', false],
    ['+8613812345678', '123456', false],
    ['138123456789', '123456', false],
    ['', '123456', false],
    [null, '123456', false],
    ['13812345678', null, false],
  ])('phone %j with code %j: %s', (phone, code, enabled) => {
    expect(phoneSubmitEnabled(phone, code)).toBe(enabled);
  });

  it.each([13, 14, 15, 16, 17, 18, 19])('takes every second digit from 3 to 9: 1%i…', (prefix) => {
    expect(isPhoneValid(`${prefix}012345678`)).toBe(true);
  });
});

describe('the card preview', () => {
  it.each([
    [null, false, null],
    [{ gender: 0 }, true, null],
    [{ gender: null }, true, null],
    [{ gender: 1 }, false, 'assets/images/icon_nan.webp'],
    [{ gender: 2 }, false, 'assets/images/icon_nv.webp'],
  ])('stored user %j: gender choice %s, icon %s', (user, choice, icon) => {
    expect(showsSexChoice(user)).toBe(choice);
    expect(genderIcon(user?.gender)).toBe(icon);
  });
});

const wechatOnly = new ContactInformation(new ContactValue(ContactType.wechat, 'lan_tu'));

describe('registration values as the request body', () => {
  it.each([
    [
      'all three groups empty, gender from the preview',
      { sex: 2, travel_types_member: [], travel_types_experience: [], travel_types_area: [] },
      { sex: 2, travel_types: [] },
    ],
    [
      'the gender choice and tags of every group, in group order',
      {
        sex: 1,
        travel_types_member: ['亲子游'],
        travel_types_experience: ['美食游', '深度游'],
        travel_types_area: ['小众游'],
      },
      { sex: 1, travel_types: ['亲子游', '美食游', '深度游', '小众游'] },
    ],
    ['no gender at all (no stored user)', {}, { sex: 0, travel_types: [] }],
  ])('%s', (_name, more, expected) => {
    const body = TravelPlannerCreateModel.formDataToJson({
      avatar: 'https://img.test/a.jpg',
      name: '小岚',
      contact_information: wechatOnly,
      introduction: '十年川藏线经验',
      travel_cities: [new DestinationBean(510100, '成都'), new DestinationBean(540100, '拉萨')],
      price_type: ['daily'],
      price_amount: '12.5',
      ...more,
    });
    expect(body).toEqual({
      avatar: 'https://img.test/a.jpg',
      name: '小岚',
      introduction: '十年川藏线经验',
      wechat: 'lan_tu',
      qq: null,
      phone: null,
      email: null,
      travel_city_ids: [510100, 540100],
      price_type: 'daily',
      price_amount: 1250,
      ...expected,
    });
  });
});

describe('editing: the stored record through the form and back', () => {
  it.each([
    ['with planning types and every contact', ['家庭游', '海岛游', '境外游'], 'qq1', 'a@b.cn'],
    ['without planning types', [], null, null],
  ])('%s sends every field again', (_name, types, qq, email) => {
    const record = new TravelPlanner({
      plannerId: 7,
      name: '小岚',
      avatar: 'https://img.test/a.jpg',
      gender: 2,
      cities: ['成都', '拉萨'],
      cityIds: [510100, 540100],
      travelTypes: types,
      priceType: 'once',
      priceAmount: 30000,
      introduction: '你好',
      wechat: 'lan_tu',
      qq,
      phone: '13900000000',
      email,
    });
    const body = TravelPlannerCreateModel.formDataToJson(TravelPlannerCreateModel.travelPlannerToFormData(record));
    expect(body).toEqual({
      name: '小岚',
      avatar: 'https://img.test/a.jpg',
      sex: 2,
      introduction: '你好',
      wechat: 'lan_tu',
      qq,
      phone: '13900000000',
      email,
      travel_city_ids: [510100, 540100],
      travel_types: types,
      price_type: 'once',
      price_amount: 30000,
    });
  });
});
