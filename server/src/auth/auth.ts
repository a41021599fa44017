/*
 * Signs a browser in without the outside apps. The GET route renders a form of the identities this
 * browser's cookies still prove, and the form's POST stores a short-lived grant and sends its
 * secret back in the query of redirect_uri. The exchange routes then spend that grant for an app
 * token and set the device cookie. That cookie closes the loop, since it is what lets the page
 * offer the same identity next time. Grants live in the database and held identities in signed
 * cookies, so nothing about a sign-in in progress is kept in this module.
 */
import { Type } from '@sinclair/typebox';
import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { newSecret } from '../auth/tokens.js';
import { identityStore } from '../auth/users.js';
import { originOf, sameOriginUrl } from '../http/checks.js';
import { ApiError, badRequest, ok } from '../http/envelope.js';
import { RateLimiter } from '../http/rate_limit.js';
import { graphemeLength } from '../text/graphemes.js';
import { authStore } from './auth_store.js';
import { deviceIdentities } from './device_identities.js';
import { escapeHtml, htmlPage } from '../common/html_page.js';
import { callerAddress } from '../http/caller_address.js';
import { API } from '../../../wire/api_paths.js';

/**
 * The keys are repeated as literals in both authorize schemas and compared by name in the
 * handlers, so a new provider has to be added in all of these places.
 */
const PROVIDER_NAMES = { wechat: '微信', qq: 'QQ' } as const;
type Provider = keyof typeof PROVIDER_NAMES;

/**
 * An absent state becomes '' and is later left out of the redirect. The schema limits only the
 * length of redirect_uri; its origin is checked in the handler.
 */
const AuthorizeQuery = Type.Object({
  provider: Type.Union([Type.Literal('wechat'), Type.Literal('qq')]),
  state: Type.String({ maxLength: 200, default: '' }),
  redirect_uri: Type.String({ minLength: 1, maxLength: 1000 }),
});

/**
 * An empty subject means the new-user choice. The nickname limit is looser than the handler's 20
 * graphemes because one grapheme can take several code points.
 */
const AuthorizeForm = Type.Object({
  provider: Type.Union([Type.Literal('wechat'), Type.Literal('qq')]),
  state: Type.String({ maxLength: 200, default: '' }),
  redirect_uri: Type.String({ minLength: 1, maxLength: 1000 }),
  action: Type.Union([Type.Literal('agree'), Type.Literal('deny')]),
  subject: Type.String({ maxLength: 100, default: '' }),
  nickname: Type.String({ maxLength: 100, default: '' }),
});

const WechatBody = Type.Object({
  auth_code: Type.String({ minLength: 1, maxLength: 200 }),
  biz: Type.String({ maxLength: 100 }),
});

const QqBody = Type.Object({
  access_token: Type.String({ minLength: 1, maxLength: 200 }),
  openid: Type.String({ minLength: 1, maxLength: 100 }),
  unionid: Type.String({ minLength: 1, maxLength: 100 }),
  biz: Type.String({ maxLength: 100 }),
});

/**
 * Depends on openid alone, so the QQ exchange can recompute it and no copy needs storing. The
 * result is 'u_' plus 24 hex digits, 26 characters. Changing the prefix or length would make the
 * exchange refuse redirects already handed out.
 */
export const unionidOf = (openid: string) =>
  'u_' +
  crypto
    .createHash('sha256')
    .update('qq:' + openid)
    .digest('hex')
    .slice(0, 24);

const KEEPS_IDENTITY =
  "The signed-in identity becomes the newest of this browser's sign-in page (a cookie of path /auth).";

/** The sign-in answer as the client's TWAuthInfo decoder reads it: user_id is text. */
const AuthAnswer = Envelope(
  Type.Object({ token: Type.String(), user_id: Type.String(), is_new: Type.Boolean(), created_at: Type.String() }),
);

function redirectTo(reply: FastifyReply, target: URL, params: Record<string, string>) {
  // set replaces a parameter of the same name and keeps the others: ?code=old&x=1 comes out with
  // the new code and x=1.
  for (const [k, v] of Object.entries(params)) target.searchParams.set(k, v);
  // The target URL can carry a grant secret, so the answer must not be cached.
  return reply.header('Cache-Control', 'no-store').redirect(target.toString(), 302);
}

function page(
  provider: Provider,
  q: { state: string; redirect_uri: string },
  people: { subject: string; nickname: string }[],
) {
  const name = PROVIDER_NAMES[provider];
  // State and redirect_uri come from the request, so values are escaped before they enter an
  // attribute; the names are fixed literals.
  const hidden = (k: string, v: string) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`;
  // The list arrives newest first, so index 0 preselects the latest identity. With an empty list
  // the new-user radio is checked instead, which leaves exactly one preselected either way.
  const choices = people
    .map(
      (p, i) =>
        `<label class="who"><input type="radio" name="subject" value="${escapeHtml(p.subject)}"${i === 0 ? ' checked' : ''}> ${escapeHtml(p.nickname || '未命名用户')}</label>`,
    )
    .join('');
  return htmlPage({
    title: '本机模拟授权',
    style: `
body{font-family:sans-serif;margin:0;padding:24px 20px;color:#333;background:#f6f7f9}
h1{font-size:20px;margin:0 0 6px}p{color:#888;font-size:14px;margin:0 0 20px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:16px}
.who{display:block;padding:10px 0;font-size:16px}
input[type=text]{width:100%;box-sizing:border-box;font-size:16px;padding:10px;border:1px solid #ddd;border-radius:8px}
button{display:block;width:100%;font-size:17px;padding:12px;border:0;border-radius:24px;margin-top:12px}
.agree{background:#07c160;color:#fff}.deny{background:#e9e9e9;color:#555}
`,
    body: `<h1>本机模拟授权</h1><p>${name}登录 · 本地服务代替${name}完成授权</p>
<form method="post" action="/auth/authorize">
${hidden('provider', provider)}${hidden('state', q.state)}${hidden('redirect_uri', q.redirect_uri)}
<div class="card">${choices}<label class="who"><input type="radio" name="subject" value=""${people.length ? '' : ' checked'}> 新用户</label>
<input type="text" name="nickname" maxlength="20" placeholder="输入昵称" aria-label="昵称"></div>
<button class="agree" type="submit" name="action" value="agree">同意授权</button>
<button class="deny" type="submit" name="action" value="deny">拒绝</button>
</form>`,
  });
}

/**
 * The sign-in exchange and the local authorisation page that stands in for the outside apps: the
 * page hands out a one-time WeChat code or a QQ access token, which /api/wechat and /api/qq turn
 * into a session.
 */
export async function authRoutes(app: App) {
  // Both exchange routes hit this one limiter, so WeChat and QQ attempts from an address count
  // together.
  const exchangeLimit = new RateLimiter(30, 60_000);
  const store = app.stores.get(authStore);
  const identities = app.stores.get(identityStore);
  const device = app.stores.get(deviceIdentities);
  app.logLine(
    '[auth] stand-in sign-in is on: /auth/authorize signs in the WeChat and QQ identities each browser holds',
  );

  // Browsers post the page's form in this encoding, which Fastify does not parse by itself. When a
  // field is repeated, the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get(
    API.authAuthorize,
    {
      config: { open: true },
      schema: {
        querystring: AuthorizeQuery,
        description:
          'The stand-in sign-in page: it offers "新用户" and only the identities this browser holds, the 20 ' +
          'newest live ones among its signed cookies of path /auth (HttpOnly, SameSite=Lax), each good for ' +
          '`auth.deviceDays` after its issue unless its account was closed or signed out everywhere since.',
      },
    },
    async (req, reply) => {
      const q = req.query;
      if (!sameOriginUrl(originOf(app.settings, req), q.redirect_uri)) throw badRequest('redirect_uri 必须是本站地址');
      // Takes the reply because it also expires cookies it drops. The limit of 20 is applied
      // before the provider filter: with 20 newer live QQ identities, an older WeChat one is
      // dropped even when the WeChat page is opened.
      const people = device.people(req, reply, q.provider);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(page(q.provider, q, people));
    },
  );

  const pickDoc = 'A subject this browser does not hold answers 400 "参数错误：所选用户不存在".';
  app.post(
    API.authAuthorize,
    { config: { open: true }, schema: { body: AuthorizeForm, description: pickDoc } },
    async (req, reply) => {
      const f = req.body;
      // Checked again although the page checked it, because hidden fields come back from the
      // client and may differ from what was rendered.
      const target = sameOriginUrl(originOf(app.settings, req), f.redirect_uri);
      if (!target) throw badRequest('redirect_uri 必须是本站地址');
      const state: Record<string, string> = f.state ? { state: f.state } : {};
      // Refusal returns before the subject is looked at and writes no grant; state still goes back
      // so the client can match the answer.
      if (f.action === 'deny') return redirectTo(reply, target, { ...state, error: 'access_denied' });

      let subject = f.subject;
      let nickname = f.nickname.trim();
      if (subject) {
        // only someone who signed in on this browser before: nobody picks another person's account
        if (!device.holds(req, f.provider, subject)) throw badRequest('所选用户不存在');
      } else {
        if (graphemeLength(nickname) > 20) throw badRequest('昵称不能超过20个字');
        // 12 random bytes give 24 hex digits, so a subject has 27 characters and fits the
        // 100-character limits on subject and openid.
        subject = (f.provider === 'wechat' ? 'wx_' : 'qq_') + crypto.randomBytes(12).toString('hex');
        // The upper bound of randomInt is exclusive, so the number runs from 1000 to 9999 and
        // always has four digits.
        if (!nickname) nickname = '旅行者' + crypto.randomInt(1000, 10000);
      }
      const secret = newSecret(24);
      // Only the hash of the secret is stored. The same call clears old rows: a grant made at 0 ms
      // expires at 300000 and is deleted by the first addGrant after 600000.
      app.tx(() => store.addGrant(secret, f.provider, subject, nickname, app.now()));
      const params: Record<string, string> =
        f.provider === 'wechat'
          ? { code: secret }
          : { access_token: secret, openid: subject, unionid: unionidOf(subject) };
      return redirectTo(reply, target, { ...state, ...params });
    },
  );

  /** Uses a grant once and signs its identity in; one transaction, so a code cannot be spent twice. */
  const exchange = (reply: FastifyReply, provider: Provider, secret: string, biz: string, openid?: string) => {
    // Checked before the grant is read, so a wrong biz does not use up the code.
    if (biz !== app.settings.biz) throw badRequest('biz 不正确');
    const now = app.now();
    return app.tx(() => {
      const grant = store.grant(secret, provider);
      // All refusals give one message, so a caller cannot tell an unknown code from a spent one.
      // Expiry is inclusive: a grant made at 0 ms works at 299999 and fails at 300000. A null
      // voided_at, as for a new subject without an account, skips the sign-out test.
      if (
        !grant ||
        grant.used_at !== null ||
        grant.expires_at <= now ||
        // a code taken before its account was signed out everywhere ends with that account's sessions
        (grant.voided_at !== null && grant.created_at <= grant.voided_at) ||
        (openid !== undefined && grant.subject !== openid)
      )
        throw new ApiError(400, '授权已失效，请重新登录');
      store.useGrant(secret, now);
      const user = identities.userOf(provider, grant.subject, grant.nickname, now);
      const token = app.tokens.issue(user.userId, 'app', now);
      // Comes after the token is issued, so an error in the steps above leaves no cookie set.
      device.signedIn(reply, provider, grant.subject);
      return ok({
        token,
        user_id: String(user.userId),
        is_new: user.isNew,
        created_at: new Date(user.createdAt).toISOString(),
      });
    });
  };

  app.post(
    API.wechat,
    {
      config: { open: true },
      schema: { body: WechatBody, response: { 200: AuthAnswer }, description: KEEPS_IDENTITY },
    },
    async (req, reply) => {
      // Counted before the exchange, so failed codes use up the allowance too.
      exchangeLimit.hit(callerAddress(req));
      return exchange(reply, 'wechat', req.body.auth_code, req.body.biz);
    },
  );

  app.post(
    API.qq,
    { config: { open: true }, schema: { body: QqBody, response: { 200: AuthAnswer }, description: KEEPS_IDENTITY } },
    async (req, reply) => {
      exchangeLimit.hit(callerAddress(req));
      const b = req.body;
      // Ties unionid to openid without a database read; exchange then ties openid to the grant's
      // subject. A mismatch here leaves the grant unspent.
      if (b.unionid !== unionidOf(b.openid)) throw new ApiError(400, '授权已失效，请重新登录');
      return exchange(reply, 'qq', b.access_token, b.biz, b.openid);
    },
  );

  app.post(API.apple, { config: { open: true }, schema: { response: { 200: EmptyEnvelope } } }, async () => {
    throw new ApiError(400, '当前平台不支持 Apple 登录');
  });
}
