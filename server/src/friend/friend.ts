import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { AddFriendBody, FRIEND_CODE, FriendLookup, FriendRecord } from '../../../wire/friend.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { friendRecords } from './friend_records.js';
import { NOT_A_FRIEND, friendStore } from './friend_store.js';
import { ApiError, badRequest, forbidden, notFound, ok } from '../http/envelope.js';
import { RateLimiter } from '../http/rate_limit.js';
import { CODE_INVALID } from './friend_codes.js';
import { API } from '../../../wire/api_paths.js';

export const CODE_FORMAT = '口令为 10 位字母或数字';
export const NOT_YOURSELF = '不能添加自己为岚友!';
export const LOOKUP_FIRST = '请先通过口令找到对方';
export const USER_MISSING = '用户不存在';

const CodeParams = Type.Object({ code: Type.String({ maxLength: 32 }) });
const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const ListQuery = Type.Object({ refresh: Type.Optional(Type.String({ maxLength: 16 })) });

const userId = (raw: string) => {
  const id = positiveId(raw);
  if (id === 0) throw badRequest('参数错误：用户 id 不正确');
  return id;
};

/** Friends: the list, code lookups, adding (after a lookup) and removing, and a friend's record. */
export async function friendRoutes(app: App) {
  const records = app.stores.get(friendRecords);
  const friends = app.stores.get(friendStore);
  // guessing codes is what these stop: per caller, a minute's and a day's worth
  const perMinute = new RateLimiter(10, 60_000);
  const perDay = new RateLimiter(100, 24 * 3600_000);

  app.get(
    API.friends,
    { schema: { querystring: ListQuery, response: { 200: Envelope(Type.Array(FriendRecord)) } } },
    async (req) => ok(records.list(req.userId)),
  );

  app.get(
    API.userByCode,
    { schema: { params: CodeParams, response: { 200: Envelope(FriendLookup) } } },
    async (req) => {
      const code = req.params.code;
      if (!FRIEND_CODE.test(code)) throw badRequest(CODE_FORMAT);
      perMinute.hit(String(req.userId));
      perDay.hit(String(req.userId));
      const u = records.byCode(code);
      if (!u) throw notFound(CODE_INVALID);
      if (u.id !== req.userId) app.tx(() => records.recordLookup(req.userId, u.id, app.now()));
      return ok(records.lookupView(req.userId, u));
    },
  );

  app.post(
    API.friendsById,
    { schema: { params: IdParams, body: AddFriendBody, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const id = userId(req.params.id);
      if (id === req.userId) throw new ApiError(400, NOT_YOURSELF);
      if (!records.byId(id)) throw notFound(USER_MISSING);
      if (friends.areFriends(req.userId, id)) return ok(null);
      if (!records.lookedUpRecently(req.userId, id, app.now())) throw forbidden(LOOKUP_FIRST);
      app.tx(() => {
        const now = app.now();
        if (friends.befriend(req.userId, id, req.body.source ?? 'code', now))
          records.noticeFriendAdded(id, req.userId, now);
      });
      return ok(null);
    },
  );

  app.delete(API.friendsById, { schema: { params: IdParams, response: { 200: EmptyEnvelope } } }, async (req) => {
    const id = userId(req.params.id);
    app.tx(() => friends.unfriend(req.userId, id));
    return ok(null);
  });

  app.get(
    API.v2FriendsById,
    { schema: { params: IdParams, response: { 200: Envelope(FriendRecord) } } },
    async (req) => {
      const id = userId(req.params.id);
      if (id !== req.userId && !friends.areFriends(req.userId, id)) throw forbidden(NOT_A_FRIEND);
      const u = records.byId(id);
      if (!u) throw notFound(USER_MISSING);
      return ok(records.record(req.userId, u));
    },
  );
}
