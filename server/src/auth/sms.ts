import { Type } from '@sinclair/typebox';
import { CODE_INVALID_SESSION } from '../../../wire/envelope.js';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { newSecret } from '../auth/tokens.js';
import { localDateTime } from '../common/dates.js';
import { ApiError, forbidden } from '../http/envelope.js';
import { PHONE, numberOf, smsStore, smsCodeService, type Purpose } from '../auth/sms_codes.js';
import { callerAddress } from '../http/caller_address.js';
import { API } from '../../../wire/api_paths.js';

const SendBody = Type.Object({ to: Type.String({ maxLength: 32 }) });
const CodeBody = Type.Object({
  Phone: Type.String({ maxLength: 32 }),
  PhoneCode: Type.String({ maxLength: 16 }),
});
const ActivateBody = Type.Object({
  UserID: Type.Integer(),
  Phone: Type.String({ maxLength: 32 }),
});
const AuthInfo = Type.Object({
  Token: Type.String(),
  Avatar: Type.String(),
  IsNew: Type.Boolean(),
  ID: Type.Integer(),
  Nickname: Type.String(),
  CreatedAt: Type.String(),
});

/**
 * The SMS sign-in kit's service: codes by SMS (through the gateway only), sign-in by number with
 * an account choice when several accounts share it, and binding a number to the signed-in user.
 */
export async function smsRoutes(app: App) {
  const store = app.stores.get(smsStore);
  const codes = app.stores.get(smsCodeService);

  const send = (purpose: Purpose, to: string, address: string, userId: number | null) => {
    codes.send(purpose, numberOf(to), address, userId);
    return { code: 200, msg: '发送成功', data: null };
  };

  const verify = (purpose: Purpose, phone: string, code: string, address: string, userId: number | null) => {
    const number = numberOf(phone);
    codes.verify(purpose, number, code, address, userId);
    return number;
  };

  app.post(
    API.smsLoginSend,
    { config: { open: true }, schema: { body: SendBody, response: { 200: EmptyEnvelope } } },
    async (req) => send('login', req.body.to, callerAddress(req), null),
  );

  app.post(API.smsBindSend, { schema: { body: SendBody, response: { 200: EmptyEnvelope } } }, async (req) =>
    send('bind', req.body.to, callerAddress(req), req.userId),
  );

  app.post(
    API.loginPhone,
    { config: { open: true }, schema: { body: CodeBody, response: { 200: Envelope(Type.Array(AuthInfo)) } } },
    async (req) => {
      const number = verify('login', req.body.Phone, req.body.PhoneCode, callerAddress(req), null);
      const now = app.now();
      const list = app.tx(() => {
        const found = store.accounts(number);
        const isNew = found.length === 0;
        const accounts = isNew ? [store.newAccount(number, now)] : found;
        // one account signs in at once; several wait as pending tokens until one is chosen
        const kind = accounts.length === 1 ? 'app' : 'pending';
        const batch = newSecret(12);
        return accounts.map((a) => {
          const token = app.tokens.issue(a.id, kind, now);
          if (kind === 'pending') store.addPending(token, batch, a.id, number, now);
          return {
            Token: token,
            Avatar: a.avatar,
            IsNew: isNew,
            ID: a.id,
            Nickname: a.nickname,
            CreatedAt: localDateTime(a.created_at, app.settings.timeZone),
          };
        });
      });
      return { code: 200, msg: '登录成功', data: list };
    },
  );

  app.post(
    API.loginPhoneToken,
    { config: { open: true }, schema: { body: ActivateBody, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const now = app.now();
      app.tx(() => {
        const row = req.token ? store.pending(req.token) : undefined;
        if (!row || row.kind !== 'pending' || row.revoked_at !== null || row.expires_at <= now)
          throw new ApiError(CODE_INVALID_SESSION, '登录已失效，请重新登录');
        if (row.user_id !== req.body.UserID) throw forbidden('所选账号与登录凭证不符');
        if (!PHONE.test(req.body.Phone) || row.number !== req.body.Phone.slice(3))
          throw forbidden('所选账号不属于该手机号');
        store.activate(req.token!, row.batch, now);
      });
      return { code: 200, msg: '成功', data: null };
    },
  );

  app.patch(API.userBind, { schema: { body: CodeBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    const number = verify('bind', req.body.Phone, req.body.PhoneCode, callerAddress(req), req.userId);
    app.tx(() => store.bind(number, req.userId));
    return { code: 200, msg: '绑定成功', data: null };
  });
}
