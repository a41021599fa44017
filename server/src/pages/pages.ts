import type { App } from '../app_type.js';
import { BRIDGE } from '../common/page_bridge.js';
import { htmlPage } from '../common/html_page.js';
import { API } from '../../../wire/api_paths.js';

const STYLE = `
body { margin: 0; padding: 20px 20px 40px; font: 15px/1.7 -apple-system, "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 20px 0 8px; }
p { margin: 0 0 10px; }
.tw-close { margin-top: 24px; padding: 10px 0; width: 100%; border: 0; border-radius: 22px; background: #757dff; color: #fff; font-size: 15px; }
`;

interface Section {
  heading: string;
  paragraphs: string[];
}

const AGREEMENT: Section[] = [
  {
    heading: '一、协议的范围',
    paragraphs: [
      '本协议是你与岚途之间关于使用岚途服务所订立的协议。你在使用前应仔细阅读本协议；你开始使用即视为已阅读并同意本协议。',
    ],
  },
  {
    heading: '二、账号',
    paragraphs: [
      '你可以通过微信、QQ 或手机号登录。请妥善保管你的账号，不要将账号借给他人使用。',
      '你发布的行程、照片和评论应当真实、合法，不得侵犯他人的权益。',
    ],
  },
  {
    heading: '三、行程与共享',
    paragraphs: ['你邀请的成员可以查看和编辑你们共同的行程。你可以随时退出或结束一个行程。'],
  },
  {
    heading: '四、协议的变更',
    paragraphs: ['协议变更时我们会在应用内通知你；变更后你继续使用，即表示你同意变更后的协议。'],
  },
];

const PRIVACY: Section[] = [
  {
    heading: '一、我们收集的信息',
    paragraphs: [
      '为了让你和朋友一起计划旅行，我们会收集你主动提供的昵称、头像、行程内容和照片。',
      '只有在你开启位置共享时，我们才会在行程期间处理你的位置信息。',
    ],
  },
  {
    heading: '二、信息的使用',
    paragraphs: ['这些信息只用于提供行程计划、成员状态、账单和相册等功能，不会出售给任何第三方。'],
  },
  {
    heading: '三、你的权利',
    paragraphs: ['你可以在“我的”中查看、修改或删除你的信息，也可以注销账号。'],
  },
];

function page(title: string, sections: Section[]): string {
  const body = sections
    .map((s) => `<h2>${s.heading}</h2>\n${s.paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n');
  return htmlPage({
    title,
    style: STYLE,
    body: `<h1>${title}</h1>\n${body}\n<button class="tw-close" type="button" data-call="exit">我知道了</button>`,
    scripts: [BRIDGE],
  });
}

const AGREEMENT_HTML = page('用户协议', AGREEMENT);
const PRIVACY_HTML = page('隐私政策', PRIVACY);

/** The maker's local web pages (open). */
export async function pagesRoutes(app: App) {
  for (const [url, html] of [
    [API.pagesAgreement, AGREEMENT_HTML],
    [API.pagesPrivacy, PRIVACY_HTML],
  ] as const) {
    app.get(url, { config: { open: true } }, async (_req, reply) =>
      reply
        .allowScripts(BRIDGE)
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(html),
    );
  }
}
