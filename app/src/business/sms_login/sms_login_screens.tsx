import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { Clickable } from '../../packages/tw_mid';
import {
  formatPhone,
  TWAuthInfo,
  TWLoginPrivacyModel,
  TWLoginRouteEnum,
  TWLoginStore,
  type SmsBussinessType,
} from '../../packages/tw_mid/login';
import { kAppRouter, useBackGuard } from '../../packages/tw_router';
import { exitApp } from '../../platform/app_exit';
import { kAppDialog } from '../../widget/dialog';
import {
  installSmsLoginListener,
  kitPop,
  loginAction,
  nextStepAction,
  validatePhone,
  verifyAction,
} from './sms_login_vm';
import './sms_login.css';

installSmsLoginListener();

/** These pages ignore the back key: the arrow at the top left is the way back. */
function useRefuseBack() {
  useBackGuard(() => {});
}

function BackArrow({ onTap }: { onTap: () => unknown }) {
  return (
    <Clickable onTap={onTap}>
      <img className="tw-sms-back" src="/assets/images/icon_common_back.webp" alt="返回" data-testid="sms-back" />
    </Clickable>
  );
}

/** The phone number page, for signing in or for binding a number. */
export function TWLoginPhone({ type, phone }: { type: SmsBussinessType; phone?: string | null }) {
  useRefuseBack();
  const [text, setText] = useState(() => formatPhone(phone ?? ''));
  const digits = text.replace(/\s/g, '');
  const valid = validatePhone(digits);
  const title = type === 'login' ? '手机号登录' : phone ? '更换手机号' : '绑定手机号';
  return (
    <div className="tw-sms" data-testid="sms-phone">
      <BackArrow onTap={() => kitPop()} />
      <div className="tw-sms-title">{title}</div>
      {type === 'bind' && <div className="tw-sms-sub">防止数据丢失</div>}
      <div className="tw-sms-input-row">
        <span className="tw-sms-cc">+86</span>
        <span className="tw-sms-divider" />
        <input
          className="tw-sms-phone"
          data-testid="sms-phone-input"
          type="tel"
          inputMode="tel"
          enterKeyHint="done"
          autoFocus
          placeholder="请输入手机号"
          value={text}
          onChange={(e) => setText(formatPhone(e.target.value.slice(0, 13)))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      </div>
      <div className="tw-sms-grow" />
      <Clickable onTap={() => nextStepAction(type, digits)}>
        <div className={`tw-sms-next ${valid ? 'valid' : 'invalid'}`} data-testid="sms-next">
          下一步
        </div>
      </Clickable>
    </div>
  );
}

/** The code page: six boxes, the resend countdown, and the check 300 ms after the sixth digit. */
export function TWLoginCodeInput({ type, phone }: { type: SmsBussinessType; phone: string }) {
  useRefuseBack();
  const [code, setCode] = useState('');
  const [count, setCount] = useState(() => TWLoginStore.instance.sendMsgTimerCount(type));
  const [canResend, setCanResend] = useState(false);
  const [focused, setFocused] = useState(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const busy = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  /** Counts the store's wait down; `show` also shows its start (the first render already does). */
  const startTimer = (show = true) => {
    let n = TWLoginStore.instance.sendMsgTimerCount(type);
    if (show) setCount(n);
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (n !== 0) {
        n -= 1;
        setCount(n);
      } else {
        clearInterval(timer.current!);
        timer.current = null;
        setCanResend(true);
      }
    }, 1000);
  };

  useEffect(() => {
    // with show false only the timer's ticks set state
    // eslint-disable-next-line react-hooks/set-state-in-effect
    startTimer(false);
    input.current?.focus();
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
    // the countdown starts once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (code.length !== 6) return;
    const t = setTimeout(() => {
      void verifyAction(type, phone, code).then((ok) => {
        if (!ok) setCode('');
      });
    }, 300);
    return () => clearTimeout(t);
  }, [code, type, phone]);

  const sendSmsAction = async () => {
    if (count !== 0 || busy.current) return;
    busy.current = true;
    try {
      if (await TWLoginStore.instance.sendMsgAction(type, phone)) {
        setCanResend(false);
        startTimer();
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="tw-sms" data-testid="sms-code">
      <BackArrow onTap={() => kitPop()} />
      <div className="tw-sms-title">请输入验证码</div>
      <div className="tw-sms-sent">
        {'已将验证码发送至 ' + phone}
        <Clickable onTap={() => kitPop()}>
          <span className="tw-sms-edit">修改</span>
        </Clickable>
      </div>
      <div className="tw-sms-code">
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className={`tw-sms-box${focused && i === code.length ? ' focus' : ''}`} data-testid="sms-box">
            {code[i] ?? ''}
          </div>
        ))}
        <input
          ref={input}
          className="tw-sms-code-input"
          data-testid="sms-code-input"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={code}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
        />
      </div>
      <div className="tw-sms-help">
        收不到验证码？<a>联系客服</a>
      </div>
      <div className="tw-sms-grow" />
      <Clickable onTap={() => (canResend ? sendSmsAction() : undefined)}>
        <div
          className={`tw-sms-resend ${count !== 0 ? 'wait' : 'ready'}`}
          data-testid="sms-resend"
          style={focused ? { marginBottom: 0 } : undefined}
        >
          {count !== 0 ? `${count}s 后重发` : '重新发送'}
        </div>
      </Clickable>
    </div>
  );
}

/** The choice among the accounts bound to one number. */
export function TWLoginChooseAccount({ list, phone }: { list: TWAuthInfo[]; phone: string }) {
  useRefuseBack();
  const [accounts] = useState(list);
  return (
    <div className="tw-sms" data-testid="sms-account">
      <div className="tw-sms-head">
        <BackArrow
          onTap={async () => {
            while (kAppRouter.canPop() && kAppRouter.location !== TWLoginRouteEnum.inputPhone.fullPath) await kitPop();
          }}
        />
      </div>
      <div className="tw-sms-big">
        查询到<span className="tw-sms-accent">{phone}</span>
      </div>
      <div className="tw-sms-big">绑定有多个账号</div>
      <div className="tw-sms-choose">请选择账号登录</div>
      {accounts.map((a) => (
        <Clickable key={a.id} onTap={() => loginAction(a, phone)}>
          <div className="tw-sms-card" data-testid="sms-account-card">
            {a.avatar ? <img className="tw-sms-avatar" src={a.avatar} alt="" /> : <div className="tw-sms-avatar" />}
            <div>
              <div className="tw-sms-nick">{a.nickName}</div>
              <div className="tw-sms-date">{a.creatDateStr}</div>
            </div>
          </div>
        </Clickable>
      ))}
    </div>
  );
}

/**
 * The agreement page: only the app's own asset pages and http(s) addresses, in a sandboxed frame
 * that gets no script bridge.
 */
export function TWLoginWebView({ model }: { model: TWLoginPrivacyModel }) {
  const url = model.url;
  const src = /^https?:\/\//i.test(url)
    ? url
    : /^\/?assets\/htmls\/[\w.-]+\.html$/.test(url)
      ? '/' + url.replace(/^\//, '')
      : '';
  return (
    <div className="tw-sms-web" data-testid="sms-web">
      <div className="tw-sms-web-bar">
        <Clickable onTap={() => kitPop()}>
          <img src="/assets/images/icon_common_back.webp" alt="返回" />
        </Clickable>
        {model.title}
      </div>
      {src && <iframe title={model.title} src={src} sandbox="allow-scripts" referrerPolicy="no-referrer" />}
    </div>
  );
}

let exitArmed: ReturnType<typeof setTimeout> | null = null;
/** The kit's main page: the first back press warns, a second within 800 ms leaves the app. */
function TWLoginExitScope({ children }: { children: ReactNode }) {
  useBackGuard(() => {
    if (exitArmed) {
      exitApp();
      return;
    }
    exitArmed = setTimeout(() => (exitArmed = null), 800);
    kAppDialog.showToast('再按一次退出应用');
  });
  return <>{children}</>;
}

export function TWLoginMain() {
  useEffect(() => {
    void AppAnalysis.reportEvent('DL.IM');
  }, []);
  return (
    <TWLoginExitScope>
      <div className="tw-sms" data-testid="sms-main">
        <div className="tw-sms-title">手机号登录</div>
        <div className="tw-sms-grow" />
        <Clickable onTap={() => kAppRouter.push(TWLoginRouteEnum.inputPhone.fullPath)}>
          <div className="tw-sms-next valid">手机号登录</div>
        </Clickable>
      </div>
    </TWLoginExitScope>
  );
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** The kit's pages with the arguments their routes hand them. */
export const smsPages = {
  main: () => <TWLoginMain />,
  phoneinput: () => <TWLoginPhone type="login" />,
  codeinput: (extra: unknown) => <TWLoginCodeInput type="login" phone={textOr(extra, '')} />,
  account: (extra: unknown) => {
    const m = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
    const list = Array.isArray(m.list)
      ? m.list.map((a) => (a instanceof TWAuthInfo ? a : TWAuthInfo.fromMap(a as Record<string, unknown>)))
      : [];
    return <TWLoginChooseAccount list={list} phone={textOr(m.phone, '')} />;
  },
  bindphone: (extra: unknown) => <TWLoginPhone type="bind" phone={typeof extra === 'string' ? extra : null} />,
  bindcode: (extra: unknown) => <TWLoginCodeInput type="bind" phone={textOr(extra, '')} />,
  privacyweb: (extra: unknown) => {
    const m = extra instanceof TWLoginPrivacyModel ? extra : (extra as Partial<TWLoginPrivacyModel> | null);
    return <TWLoginWebView model={new TWLoginPrivacyModel(textOr(m?.title, ''), textOr(m?.url, ''))} />;
  },
};

/** One page of the kit by its route segment ("main" for the kit's own page). */
export function SmsPage({ name, extra }: { name: string; extra: unknown }) {
  const page = smsPages[name as keyof typeof smsPages] as ((extra: unknown) => ReactNode) | undefined;
  return page ? page(extra) : null;
}
