import crypto from 'node:crypto';
import { noticeStore } from '../notice/notice_store.js';
import {
  PLANNER_INTRODUCTION_MAX,
  PLANNER_PHONE,
  PLANNER_PRICE_MAX,
  type PlannerBody,
} from '../../../wire/travel_plan.js';
import { TRAVEL_TYPES } from '../../../wire/travel_plan.js';
import type { App } from '../app_type.js';
import type { Db } from '../db/index.js';
import type { Stores } from '../db/stores.js';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../http/envelope.js';
import { smsCodeService } from '../auth/sms_codes.js';
import { keptKey } from '../access/server_key.js';

/** How long a verified number lets its user register. */
export const VERIFIED_FOR_MS = 10 * 60 * 1000;
export const PHONE_KEY_FILE = 'phone_hash.key';
export const AUDIT_RESULTS = ['pass', 'reject'] as const;
export type AuditResult = (typeof AUDIT_RESULTS)[number];

export const NOT_VERIFIED = '请先完成手机号验证';
export const NO_PROFILE = '你还没有提交规划师资料';

interface UserRow {
  nickname: string;
  avatar: string;
  planner_audit_status: string;
}

function profileStore(db: Db) {
  const user = db.prepare<[number], UserRow>(
    'SELECT nickname, avatar, planner_audit_status FROM users WHERE id = ? AND closed_at IS NULL',
  );
  const dropStale = db.prepare<[number]>('DELETE FROM phone_verifications WHERE verified_at <= ?');
  const putVerified = db.prepare<[number, string, number]>(
    'INSERT OR REPLACE INTO phone_verifications (user_id, number_hash, verified_at) VALUES (?, ?, ?)',
  );
  const verified = db.prepare<[number, number], { n: number }>(
    'SELECT 1 AS n FROM phone_verifications WHERE user_id = ? AND verified_at > ?',
  );
  const dropVerified = db.prepare<[number]>('DELETE FROM phone_verifications WHERE user_id = ?');
  const city = db.prepare<[number], { id: number }>('SELECT id FROM cities WHERE id = ?');
  const hasProfile = db.prepare<[number], { n: number }>('SELECT 1 AS n FROM planners WHERE user_id = ?');
  const upsert = db.prepare(
    `INSERT INTO planners (user_id, name, avatar, sex, introduction, travel_types, price_type, price_amount,
       wechat, qq, phone, email, created_at)
     VALUES (@user_id, @name, @avatar, @sex, @introduction, @travel_types, @price_type, @price_amount,
       @wechat, @qq, @phone, @email, @now)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar, sex = excluded.sex,
       introduction = excluded.introduction, travel_types = excluded.travel_types,
       price_type = excluded.price_type, price_amount = excluded.price_amount, wechat = excluded.wechat,
       qq = excluded.qq, phone = excluded.phone, email = excluded.email`,
  );
  const dropCities = db.prepare<[number]>('DELETE FROM planner_cities WHERE planner_id = ?');
  const addCity = db.prepare<[number, number, number]>(
    'INSERT INTO planner_cities (planner_id, city_id, position) VALUES (?, ?, ?)',
  );
  const setStatus = db.prepare<[string, number]>('UPDATE users SET planner_audit_status = ? WHERE id = ?');

  return {
    user: (id: number) => user.get(id),
    verify(userId: number, numberHash: string, now: number) {
      dropStale.run(now - VERIFIED_FOR_MS);
      putVerified.run(userId, numberHash, now);
    },
    dropStale: (now: number) => dropStale.run(now - VERIFIED_FOR_MS),
    isVerified(userId: number, now: number): boolean {
      return verified.get(userId, now - VERIFIED_FOR_MS) !== undefined;
    },
    dropVerified: (userId: number) => dropVerified.run(userId),
    knownCity: (id: number) => city.get(id) !== undefined,
    hasProfile: (userId: number) => hasProfile.get(userId) !== undefined,
    save(userId: number, p: CheckedProfile, u: UserRow, now: number) {
      upsert.run({
        user_id: userId,
        name: u.nickname,
        avatar: u.avatar,
        sex: p.sex,
        introduction: p.introduction,
        travel_types: JSON.stringify(p.types),
        price_type: p.priceType,
        price_amount: p.priceAmount,
        wechat: p.wechat,
        qq: p.qq,
        phone: p.phone,
        email: p.email,
        now,
      });
      dropCities.run(userId);
      p.cities.forEach((c, i) => addCity.run(userId, c, i));
    },
    setStatus: (userId: number, status: string) => setStatus.run(status, userId),
  };
}

interface CheckedProfile {
  sex: number;
  introduction: string;
  wechat: string;
  qq: string;
  phone: string;
  email: string;
  cities: number[];
  types: string[];
  priceType: 'daily' | 'once';
  priceAmount: number;
}

const contact = (v: string | null | undefined) => (v ?? '').trim();

/**
 * Planner profiles: the phone check before registering, registration for audit, the planner's own
 * edits and the audit itself. The audit status changes only through `audit`.
 */
export class PlannerProfiles {
  private readonly store;
  private readonly codes;
  private readonly key;

  constructor(private readonly app: App) {
    this.store = app.stores.get(profileStore);
    this.codes = app.stores.get(smsCodeService);
    // the key the numbers are hashed under: codes, counters and verifications never keep the number
    this.key = keptKey(app.settings.dataDir, PHONE_KEY_FILE, '规划师手机号的验证记录');
  }

  private numberHash(phone: string): string {
    return 'planner:' + crypto.createHmac('sha256', this.key).update(phone).digest('hex');
  }

  private checkedPhone(phone: string): string {
    if (!PLANNER_PHONE.test(phone)) throw badRequest('手机号格式不正确');
    return phone;
  }

  /** Sends a code to the number; only the gateway sees the number and the code. */
  sendCode(userId: number, phone: string, address: string) {
    const number = this.checkedPhone(phone);
    this.codes.send('planner', number, address, userId, this.numberHash(number));
  }

  /** Checks the code and records the verification (the number's hash and the time). */
  verifyCode(userId: number, phone: string, code: string, address: string) {
    const key = this.numberHash(this.checkedPhone(phone));
    this.codes.verify('planner', key, code, address, userId);
    this.app.tx(() => this.store.verify(userId, key, this.app.now()));
  }

  private checked(b: PlannerBody): CheckedProfile {
    const introduction = b.introduction.trim();
    if ([...introduction].length > PLANNER_INTRODUCTION_MAX) throw badRequest('自我介绍不能超过200字');
    const wechat = contact(b.wechat);
    if (wechat === '') throw badRequest('请填写微信号');
    if (b.price_type !== 'daily' && b.price_type !== 'once') throw badRequest('收费方式不正确');
    if (b.price_amount < 0 || b.price_amount > PLANNER_PRICE_MAX) throw badRequest('金额超出范围');
    const cities = [...new Set(b.travel_city_ids)];
    if (cities.length === 0) throw badRequest('请选择旅行城市');
    if (cities.some((c) => !this.store.knownCity(c))) throw badRequest('旅行城市不存在');
    const types = [...new Set(b.travel_types)];
    if (types.some((t) => !TRAVEL_TYPES.includes(t))) throw badRequest('规划类型不正确');
    return {
      sex: b.sex ?? 0,
      introduction,
      wechat,
      qq: contact(b.qq),
      phone: contact(b.phone),
      email: contact(b.email),
      cities,
      types,
      priceType: b.price_type,
      priceAmount: b.price_amount,
    };
  }

  private userOf(userId: number): UserRow {
    const u = this.store.user(userId);
    if (!u) throw notFound('用户不存在');
    return u;
  }

  /** Registers (or, after a reject, replaces) the profile for audit; name and avatar from the account. */
  register(userId: number, body: PlannerBody) {
    const profile = this.checked(body);
    const now = this.app.now();
    // in its own transaction: a refused registration must not keep a stale number's hash
    this.app.tx(() => this.store.dropStale(now));
    this.app.tx(() => {
      const u = this.userOf(userId);
      if (u.planner_audit_status === 'pending') throw conflict('你的申请正在审核中');
      if (u.planner_audit_status === 'pass') throw conflict('你已经是旅行规划师');
      if (!this.store.isVerified(userId, now)) throw forbidden(NOT_VERIFIED);
      this.store.save(userId, profile, u, now);
      this.store.setStatus(userId, 'pending');
      // the number's hash has served its purpose
      this.store.dropVerified(userId);
    });
  }

  /** The planner's own edit; the audit status stays as it is. */
  update(userId: number, body: PlannerBody) {
    const profile = this.checked(body);
    this.app.tx(() => {
      const u = this.userOf(userId);
      if (!this.store.hasProfile(userId)) throw notFound(NO_PROFILE);
      this.store.save(userId, profile, u, this.app.now());
    });
  }

  /** Sets the audit result and tells the applicant with a command from the system account. */
  audit(userId: number, result: AuditResult) {
    if (!AUDIT_RESULTS.includes(result)) throw new ApiError(400, '审核结果只能是 pass 或 reject');
    this.app.tx(() => {
      this.userOf(userId);
      if (!this.store.hasProfile(userId)) throw notFound(NO_PROFILE);
      this.store.setStatus(userId, result);
      const passed = result === 'pass';
      this.app.stores.get(noticeStore).write({
        owner: userId,
        style: 'planner_audit',
        title: '规划师认证审核结果',
        desc: passed ? '你已成为旅行规划师，快去接单吧' : '很遗憾，你的规划师认证未通过，可修改资料后重新提交',
        state: result,
        at: this.app.now(),
      });
    });
    this.app.im.postCommand(userId, JSON.stringify({ type: 2, data: { status: result } }));
  }
}

/** The profile service of one server, `app.stores.get(plannerProfiles)`, shared by its routes and the server commands. */
export function plannerProfiles(_db: Db, _stores: Stores<App>, app: App): PlannerProfiles {
  return new PlannerProfiles(app);
}
