import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { isObject } from '../common/is_object.js';
import { friendRecords } from '../friend/friend_records.js';
import { accountClosure } from '../auth/account_closure.js';
import { newSecret } from '../auth/tokens.js';
import { isRealDate, todayIn } from '../common/dates.js';
import { uploadRefs } from '../common/upload_ref.js';
import { storeHost } from '../http/checks.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { graphemeLength } from '../text/graphemes.js';
import { setting } from '../settings/settings.js';
import { PROFILE_KEYS, userStore, type ProfileKey } from './user_store.js';
import { deviceIdentities } from './device_identities.js';
import { API } from '../../../wire/api_paths.js';

const Switch = Type.Union([Type.Literal(0), Type.Literal(1)]);
const ProfileUpdate = Type.Object({
  nickname: Type.Optional(Type.String({ maxLength: 100 })),
  avatar: Type.Optional(Type.String({ maxLength: 2048 })),
  birthday: Type.Optional(Type.String({ maxLength: 10 })),
  gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  motto: Type.Optional(Type.String({ maxLength: 200 })),
  push_enable: Type.Optional(Type.Union([Type.Boolean(), Switch])),
  collect_switch: Type.Optional(Switch),
  activity_switch: Type.Optional(Switch),
});
type ProfileUpdate = typeof ProfileUpdate.static;

/** The profile as the client's UserInfo decoder reads it: ids and counts integers, texts texts. */
const Profile = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.Integer(),
  motto: Type.String(),
  birthday: Type.String(),
  code: Type.String(),
  push_enable: Type.Boolean(),
  im_name: Type.String(),
  im_token: Type.String(),
  city_num: Type.Integer(),
  activity_num: Type.Integer(),
  friend_num: Type.Integer(),
  collect_num: Type.Integer(),
  collect_map_num: Type.Integer(),
  collect_point_num: Type.Integer(),
  collect_guide_num: Type.Integer(),
  collect_switch: Type.Integer(),
  activity_switch: Type.Integer(),
  clockIn_num: Type.Integer(),
  planner_audit_status: Type.String(),
});

/** Today's date "yyyy-MM-dd" in the given zone. */
/**
 * The fields a profile update writes. The avatar is empty (none), the one already held, or a new
 * avatar upload of the caller's own.
 */
function checkedUpdate(
  body: ProfileUpdate,
  today: string,
  isOwnAvatar: (url: string) => boolean,
): Partial<Record<ProfileKey, string | number>> {
  const out: Partial<Record<ProfileKey, string | number>> = {};
  if (body.nickname !== undefined) {
    const nickname = body.nickname.trim();
    if (nickname === '') throw badRequest('参数错误：昵称不能为空');
    if (graphemeLength(nickname) > 8) throw badRequest('参数错误：昵称最多8个字');
    out.nickname = nickname;
  }
  if (body.motto !== undefined) {
    if (graphemeLength(body.motto) > 30) throw badRequest('参数错误：签名最多30个字');
    out.motto = body.motto;
  }
  if (body.birthday !== undefined) {
    if (body.birthday !== '' && (!isRealDate(body.birthday) || body.birthday > today)) {
      throw badRequest('参数错误：生日不正确');
    }
    out.birthday = body.birthday;
  }
  if (body.avatar !== undefined) {
    if (body.avatar !== '' && !isOwnAvatar(body.avatar)) throw badRequest('参数错误：头像地址不正确');
    out.avatar = body.avatar;
  }
  if (body.gender !== undefined) out.gender = body.gender;
  if (body.push_enable !== undefined) out.push_enable = body.push_enable === true || body.push_enable === 1 ? 1 : 0;
  if (body.collect_switch !== undefined) out.collect_switch = body.collect_switch;
  if (body.activity_switch !== undefined) out.activity_switch = body.activity_switch;
  return out;
}
/** The signed-in user's own profile, the launch switches and the upload token. */
export async function userRoutes(app: App) {
  const store = app.stores.get(userStore);
  const records = app.stores.get(friendRecords);
  const ownUpload = app.stores.get(uploadRefs);

  const device = app.stores.get(deviceIdentities);
  const profileDoc = "The user's identities become the newest of this browser's sign-in page (a cookie of path /auth).";
  app.get(
    API.userProfile,
    { schema: { response: { 200: Envelope(Profile) }, description: profileDoc } },
    async (req, reply) => {
      const u = store.get(req.userId);
      if (!u) throw notFound('用户不存在');
      // a browser with a live session keeps its way back in through the sign-in page
      device.sessionOf(reply, u.id);
      const c = records.record(u.id, u);
      return ok({
        id: u.id,
        nickname: u.nickname,
        avatar: u.avatar,
        gender: u.gender,
        motto: u.motto,
        birthday: u.birthday,
        code: u.friend_code,
        push_enable: u.push_enable === 1,
        im_name: String(u.id),
        // the chat socket signs in with the session token itself
        im_token: req.token ?? '',
        city_num: c.city_nums,
        activity_num: c.activity_nums,
        friend_num: c.friend_count,
        collect_num: c.collect_num,
        collect_map_num: c.collect_map_num,
        collect_point_num: c.collect_point_num,
        collect_guide_num: c.collect_guide_num,
        collect_switch: u.collect_switch,
        activity_switch: u.activity_switch,
        clockIn_num: c.clockIn_num,
        planner_audit_status: u.planner_audit_status || 'empty',
      });
    },
  );

  app.put(
    API.userProfile,
    {
      schema: { body: ProfileUpdate, response: { 200: EmptyEnvelope } },
      // the one body that refuses unknown keys: checked before the validator drops them
      preValidation: async (req) => {
        const body: unknown = req.body;
        if (!isObject(body)) throw badRequest('参数错误：请求体必须是对象');
        const extra = Object.keys(body).filter((k) => !(PROFILE_KEYS as readonly string[]).includes(k));
        if (extra.length > 0) throw badRequest(`参数错误：不支持修改 ${extra.join('、')}`);
      },
    },
    async (req) => {
      const host = storeHost(app.settings.publicOrigin, req);
      const isOwnAvatar = (url: string) =>
        url === store.get(req.userId)?.avatar || ownUpload(url, host, req.userId, 'avatar') !== null;
      const fields = checkedUpdate(req.body, todayIn(app.settings.timeZone, new Date(app.now())), isOwnAvatar);
      if (Object.keys(fields).length > 0) app.tx(() => store.update(req.userId, fields));
      return ok(null);
    },
  );

  // the bodiless PATCH may come with an empty body, null or {}
  app.patch(API.userLoginOut, { schema: { response: { 200: EmptyEnvelope } } }, async (req) => {
    if (req.token) app.tokens.revoke(req.token, app.now());
    return ok(null);
  });

  const closure = app.stores.get(accountClosure);
  app.delete(API.user, { schema: { response: { 200: EmptyEnvelope } } }, async (req) => {
    if (!store.get(req.userId)) throw notFound('用户不存在');
    const { leftTrips, dropConnections } = app.tx(() => closure.close(req.userId, app.now()));
    dropConnections();
    const warn = (id: number) => (e: Error) => app.logLine(`[mqtt] 旅行 ${id} 注销通知失败: ${e.message}`);
    for (const id of leftTrips) {
      app.mqtt.publishReload(id).catch(warn(id));
      app.mqtt.publishShareLoc(id).catch(warn(id));
    }
    return ok(null);
  });

  // the chat account exists from sign-up: its name is the user id and it signs in with the session
  app.post(
    API.userImRegister,
    {
      schema: {
        response: {
          200: Envelope(Type.Object({ id: Type.Integer(), im_name: Type.String(), im_token: Type.String() })),
        },
      },
    },
    async (req) => {
      if (!store.get(req.userId)) throw notFound('用户不存在');
      return ok({ id: req.userId, im_name: String(req.userId), im_token: req.token ?? '' });
    },
  );

  app.get(
    API.launchSwitch,
    { schema: { response: { 200: Envelope(Type.Object({ show_orders: Type.Boolean() })) } } },
    async () => ok({ show_orders: setting(app.settings, 'planner.enabled', true) }),
  );

  app.get(
    API.uploadToken,
    { schema: { response: { 200: Envelope(Type.Object({ token: Type.String() })) } } },
    async (req) => {
      const token = newSecret(24);
      app.tx(() => store.addUploadToken(req.userId, token, app.now()));
      return ok({ token });
    },
  );
}
