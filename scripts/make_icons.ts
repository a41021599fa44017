// Draws the icons of the travel city search bar, the home search, the home tab's start-up pop-ups, the trip card, the order-change banners, the share sheet, the recommended-images strip, the album upload band, the
// weather rows and the place-type badges from small SVG sources through the system's Chromium,
// at 3x (run by hand, the outputs are committed):
//   npx tsx scripts/make_icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const OUT = path.resolve('app/public/assets/images');
const ACCENT = '#757DFF';
const GREY = '#999999';
const DARK = '#666666';

interface Icon {
  /** under app/public/assets/images, without ".webp" */
  name: string;
  /** the size the screen shows it at */
  w: number;
  h: number;
  /** the SVG body's own coordinates (defaults to w × h) */
  view?: [number, number];
  body: string;
  quality?: number;
  /** the file type the code names; WebP unless it says PNG */
  format?: 'png';
}

const CLOUD = 'M14 36h22a8 8 0 0 0 .6-16A11 11 0 0 0 15.5 18.5 9 9 0 0 0 14 36z';
const CLOUD_LOW = 'M13 30h23a7 7 0 0 0 .5-14A10 10 0 0 0 17.4 13.6 8.2 8.2 0 0 0 13 30z';
const sunRays = (cx: number, cy: number, r1: number, r2: number, colour: string, width: number) =>
  Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    const f = (n: number) => n.toFixed(2);
    return `<path d='M${f(cx + c * r1)} ${f(cy + s * r1)}L${f(cx + c * r2)} ${f(cy + s * r2)}' stroke='${colour}' stroke-width='${width}' stroke-linecap='round'/>`;
  }).join('');

// one drawing per weather picture, on a 48 × 48 grid; the small and large files share it
const WEATHER: [string, string][] = [
  ['sunny', `<circle cx='24' cy='24' r='9' fill='#FFB930'/>${sunRays(24, 24, 13, 18, '#FFB930', 3)}`],
  [
    'cloudy',
    `<circle cx='18' cy='17' r='7.5' fill='#FFB930'/>${sunRays(18, 17, 10.5, 14, '#FFB930', 2.4)}<path d='M17 39h19a7.5 7.5 0 0 0 .6-15A10 10 0 0 0 18 22.6 8.2 8.2 0 0 0 17 39z' fill='#E4EAF4' stroke='#B7C3D8' stroke-width='2'/>`,
  ],
  [
    'yin',
    `<path d='M20 29h18a6.5 6.5 0 0 0 .5-13A9 9 0 0 0 22 15.2' fill='none' stroke='#9AA6BC' stroke-width='2.4' stroke-linecap='round'/><path d='${CLOUD}' fill='#B7C3D8' transform='translate(-2 4)'/>`,
  ],
  [
    'fog',
    `<path d='${CLOUD_LOW}' fill='#C9D1DF'/><path d='M9 35h30M13 41h22' stroke='#9AA6BC' stroke-width='3' stroke-linecap='round'/>`,
  ],
  [
    'rain',
    `<path d='${CLOUD_LOW}' fill='#9FB4D6'/><path d='M16 35l-2 5M24 35l-2 5M32 35l-2 5' stroke='#4A90F0' stroke-width='3' stroke-linecap='round'/>`,
  ],
  [
    'snow',
    `<path d='${CLOUD_LOW}' fill='#BCD0EE'/>${[15, 24, 33]
      .map(
        (x, i) =>
          `<g transform='translate(${x} ${i === 1 ? 40 : 37})' stroke='#6FB2F2' stroke-width='1.8' stroke-linecap='round'><path d='M0 -3.5V3.5M-3 -1.75L3 1.75M-3 1.75L3 -1.75'/></g>`,
      )
      .join('')}`,
  ],
  [
    'wind',
    `<path d='M7 19h22a5 5 0 1 0-5-5M7 27h30a5 5 0 1 1-5 5M7 35h14' fill='none' stroke='#D9A55B' stroke-width='3.2' stroke-linecap='round' stroke-linejoin='round'/>`,
  ],
];

// white glyphs on the place type's coloured circle, on a 24 × 24 grid
const PLACE_TYPES: [string, string][] = [
  [
    'attraction',
    `<path d='M3 19l6-9 3.5 5 2.5-3.5L21 19z' fill='#fff'/><path d='M9 4.5v5.5M9 4.5l4 1.5-4 1.5' stroke='#fff' stroke-width='1.6' fill='none' stroke-linejoin='round'/>`,
  ],
  [
    'cate',
    `<path d='M3.5 12h17a8.5 8.5 0 0 1-17 0z' fill='#fff'/><path d='M8 9.5L18 3M12 9.5L20 5' stroke='#fff' stroke-width='1.6' stroke-linecap='round'/>`,
  ],
  [
    'shopping',
    `<path d='M5 8h14l-1 12.5H6z' fill='#fff'/><path d='M9 10V7a3 3 0 0 1 6 0v3' stroke='#fff' stroke-width='1.8' fill='none'/>`,
  ],
  ['entertainment', `<path d='M12 3l2.6 5.6 6 .7-4.5 4.1 1.2 6L12 16.4 6.7 19.4l1.2-6-4.5-4.1 6-.7z' fill='#fff'/>`],
  [
    'hotel',
    `<path d='M3 6v13M3 15h18v4M3 12h18v3' stroke='#fff' stroke-width='2' fill='none' stroke-linecap='round' stroke-linejoin='round'/><circle cx='7.5' cy='10' r='2' fill='#fff'/><path d='M11 9.5h8a2 2 0 0 1 2 2V12H11z' fill='#fff'/>`,
  ],
  [
    'traffic',
    `<rect x='5' y='3.5' width='14' height='14.5' rx='3' fill='#fff'/><path d='M7.5 18v2.5M16.5 18v2.5' stroke='#fff' stroke-width='2' stroke-linecap='round'/><rect x='7' y='6.5' width='10' height='5' rx='1' fill='#000' fill-opacity='0.22'/><circle cx='8.5' cy='14.8' r='1.2' fill='#000' fill-opacity='0.22'/><circle cx='15.5' cy='14.8' r='1.2' fill='#000' fill-opacity='0.22'/>`,
  ],
  [
    'other',
    `<circle cx='6' cy='12' r='2.2' fill='#fff'/><circle cx='12' cy='12' r='2.2' fill='#fff'/><circle cx='18' cy='12' r='2.2' fill='#fff'/>`,
  ],
];

// the planner tab: its header, inner tabs, order states, empty and loading pictures
const PLANNER_STATES: [string, string][] = [
  [
    'init',
    "<circle cx='10' cy='10' r='8' fill='#FF903B'/><path d='M10 5v5l3 2' stroke='#fff' stroke-width='1.6' fill='none' stroke-linecap='round'/>",
  ],
  ['confirm', "<circle cx='10' cy='10' r='8' fill='#FF903B'/><path d='M6 13l5-5 2 2-5 5H6z' fill='#fff'/>"],
  [
    'design_finished',
    "<circle cx='10' cy='10' r='8' fill='#333333'/><path d='M6 10l3 3 5-6' stroke='#fff' stroke-width='1.6' fill='none'/>",
  ],
  [
    'cancelled',
    "<circle cx='10' cy='10' r='8' fill='#999999'/><path d='M7 7l6 6M13 7l-6 6' stroke='#fff' stroke-width='1.6'/>",
  ],
  [
    'finished',
    "<circle cx='10' cy='10' r='8' fill='#999999'/><path d='M6 10l3 3 5-6' stroke='#fff' stroke-width='1.6' fill='none'/>",
  ],
];
const PLANNER_STRIP = (on: boolean) => (on ? '#FFFFFF' : '#8F95FF');
const PLANNER_ICONS: Icon[] = [
  ...PLANNER_STATES.map(([k, body]): Icon => ({ name: `travel_plan/icon_plan_order_${k}`, w: 20, h: 20, body })),
  {
    name: 'home/ghs_bg_img',
    w: 375,
    h: 188,
    body: "<defs><linearGradient id='g' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#8C93FF'/><stop offset='1' stop-color='#B9BEFF'/></linearGradient></defs><rect width='375' height='188' fill='url(#g)'/><circle cx='330' cy='30' r='60' fill='#fff' opacity='.12'/>",
  },
  {
    name: 'home/ghs_mp_ic',
    w: 12,
    h: 12,
    body: `<rect x='1' y='2' width='10' height='8' rx='1.5' fill='none' stroke='${ACCENT}' stroke-width='1.2'/><circle cx='4.5' cy='6' r='1.3' fill='${ACCENT}'/><path d='M7 5h3M7 7h2' stroke='${ACCENT}'/>`,
  },
  ...(['k', 'g'] as const).flatMap((v): Icon[] => [
    {
      name: `home/ghs_xqgc_${v}_ic`,
      w: 20,
      h: 20,
      body: `<rect x='3' y='4' width='14' height='12' rx='2' fill='none' stroke='${v === 'k' ? '#333333' : '#FFFFFF'}' stroke-width='1.6'/><path d='M6 8h8M6 12h5' stroke='${v === 'k' ? '#333333' : '#FFFFFF'}' stroke-width='1.6'/>`,
    },
    {
      name: `home/ghs_wddd_${v}_ic`,
      w: 20,
      h: 20,
      body: `<path d='M5 3h10v14H5z' fill='none' stroke='${v === 'k' ? '#333333' : '#FFFFFF'}' stroke-width='1.6'/><path d='M8 7h4M8 10h4M8 13h2' stroke='${v === 'k' ? '#333333' : '#FFFFFF'}' stroke-width='1.6'/>`,
    },
  ]),
  ...([1, 2] as const).flatMap((t): Icon[] => {
    // tab1: the left half is the chosen (white) one; tab2 the right half
    const left = PLANNER_STRIP(t === 1);
    const right = PLANNER_STRIP(t === 2);
    return [
      {
        name: `home/ghs_tab${t}_l_img`,
        w: 16,
        h: 48,
        body: `<path d='M0 48V16A16 16 0 0 1 16 0v48z' fill='${left}'/>`,
      },
      { name: `home/ghs_tab${t}_t1_img`, w: 8, h: 48, body: `<rect width='8' height='48' fill='${left}'/>` },
      {
        name: `home/ghs_tab${t}_c_img`,
        w: 72,
        h: 48,
        body: `<path d='M0 0h36v48H0z' fill='${left}'/><path d='M36 0h36v48H36z' fill='${right}'/>`,
      },
      { name: `home/ghs_tab${t}_t2_img`, w: 8, h: 48, body: `<rect width='8' height='48' fill='${right}'/>` },
      {
        name: `home/ghs_tab${t}_r_img`,
        w: 16,
        h: 48,
        body: `<path d='M0 0a16 16 0 0 1 16 16v32H0z' fill='${right}'/>`,
      },
    ];
  }),
  {
    name: 'home/sy_kong_img',
    w: 93,
    h: 66,
    body: `<rect x='16' y='14' width='60' height='42' rx='6' fill='#EEF0FF'/><path d='M30 32h32M30 42h20' stroke='#C9CDF5' stroke-width='4' stroke-linecap='round'/>`,
  },
  {
    name: 'home/sy_jzz_img',
    w: 110,
    h: 110,
    body: `<circle cx='55' cy='55' r='30' fill='none' stroke='#E2E4FF' stroke-width='8'/><path d='M55 25a30 30 0 0 1 30 30' fill='none' stroke='${ACCENT}' stroke-width='8' stroke-linecap='round'/>`,
  },
  {
    name: 'home/sy_jzsb_img',
    w: 110,
    h: 110,
    body: `<circle cx='55' cy='55' r='30' fill='#EEF0FF'/><path d='M55 38v22' stroke='${GREY}' stroke-width='7' stroke-linecap='round'/><circle cx='55' cy='72' r='4' fill='${GREY}'/>`,
  },
  {
    name: 'travel_planner/icon_empty',
    w: 93,
    h: 66,
    body: `<rect x='20' y='10' width='52' height='46' rx='6' fill='#EEF0FF'/><path d='M32 26h28M32 36h28M32 46h16' stroke='#C9CDF5' stroke-width='4' stroke-linecap='round'/>`,
  },
  { name: 'gd_qp_ic', w: 16, h: 20, body: "<path d='M0 10L16 0v20z' fill='#FFFFFF'/>" },
  {
    name: 'avatar_default',
    w: 52,
    h: 52,
    body: `<rect width='52' height='52' fill='#E2E4FF'/><circle cx='26' cy='20' r='9' fill='#FFFFFF'/><path d='M10 46a16 14 0 0 1 32 0z' fill='#FFFFFF'/>`,
  },
  {
    name: 'tc_lxkf_img',
    w: 288,
    h: 288,
    body: `<rect width='288' height='288' rx='16' fill='#FFFFFF'/><rect x='64' y='40' width='160' height='160' fill='none' stroke='${DARK}' stroke-width='6'/><rect x='84' y='60' width='40' height='40' fill='${DARK}'/><rect x='164' y='60' width='40' height='40' fill='${DARK}'/><rect x='84' y='140' width='40' height='40' fill='${DARK}'/><rect x='150' y='150' width='20' height='20' fill='${DARK}'/><rect x='184' y='170' width='20' height='20' fill='${DARK}'/>`,
  },
];

// the home tab: title bar, buttons, link banner, trip switch, cards, upload bubble and examples
const CJK = 'Noto Sans CJK SC, sans-serif';
const HOME_TAB = (label: string, on: boolean): string =>
  on
    ? `<text x='0' y='22' font-family='${CJK}' font-size='18' font-weight='700' fill='#333'>${label}</text><rect x='2' y='27' width='20' height='3' rx='1.5' fill='${ACCENT}'/>`
    : `<text x='0' y='22' font-family='${CJK}' font-size='15' fill='${GREY}'>${label}</text>`;
const HOME_SCREEN_ICONS: Icon[] = [
  {
    name: 'home/icon_logo_title',
    w: 72,
    h: 28,
    body: `<circle cx='12' cy='14' r='10' fill='${ACCENT}'/><path d='M6 18l4-7 3 4 2-2.5 3.5 5.5z' fill='#fff'/><text x='26' y='21' font-family='${CJK}' font-size='18' font-weight='700' fill='#333'>岚途</text>`,
  },
  {
    name: 'home/icon_msg',
    w: 24,
    h: 24,
    body: `<path d='M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4 3.5V17h.5A2.5 2.5 0 0 1 4 14.5z' fill='none' stroke='#333' stroke-width='1.8' stroke-linejoin='round'/><path d='M8.5 10.5h7' stroke='#333' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'home/icon_create',
    w: 32,
    h: 32,
    body: `<circle cx='16' cy='16' r='14' fill='#5C8DFF'/><path d='M16 9v14M9 16h14' stroke='#fff' stroke-width='2.6' stroke-linecap='round'/>`,
  },
  {
    name: 'home/icon_join',
    w: 32,
    h: 32,
    body: `<circle cx='16' cy='16' r='14' fill='#3CC47C'/><circle cx='13' cy='13' r='3.5' fill='#fff'/><path d='M7.5 22.5a5.5 5.5 0 0 1 11 0z' fill='#fff'/><path d='M21.5 12v7M18 15.5h7' stroke='#fff' stroke-width='2.2' stroke-linecap='round'/>`,
  },
  {
    name: 'home/image_home_ai_banner',
    w: 343,
    h: 48,
    body: `<defs><linearGradient id='g' x1='0' x2='1'><stop offset='0' stop-color='#EEF0FF'/><stop offset='1' stop-color='#E4F4FF'/></linearGradient></defs><rect width='343' height='48' rx='12' fill='url(#g)'/><circle cx='318' cy='6' r='18' fill='#fff' opacity='0.5'/>`,
  },
  {
    name: 'home/icon_home_ai',
    w: 24,
    h: 24,
    body: `<path d='M12 2.5l2.2 6.3 6.3 2.2-6.3 2.2L12 19.5l-2.2-6.3L3.5 11l6.3-2.2z' fill='${ACCENT}'/><circle cx='19' cy='19' r='2.5' fill='#5CC8FF'/>`,
  },
  {
    name: 'home/icon_home_ai_arrow',
    w: 16,
    h: 16,
    body: `<path d='M6 3.5L10.5 8 6 12.5' fill='none' stroke='${ACCENT}' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  { name: 'home/icon_ongoing', w: 60, h: 32, body: HOME_TAB('进行中', true) },
  { name: 'home/icon_ongoing_n', w: 60, h: 32, body: HOME_TAB('进行中', false) },
  { name: 'home/icon_completed', w: 60, h: 32, body: HOME_TAB('已结束', true) },
  { name: 'home/icon_completed_n', w: 60, h: 32, body: HOME_TAB('已结束', false) },
  {
    name: 'home/img_activity_empty',
    w: 160,
    h: 120,
    body: `<ellipse cx='80' cy='106' rx='56' ry='8' fill='#E8EAF6'/><rect x='44' y='30' width='72' height='64' rx='10' fill='#F1F2FF' stroke='#C9CCF5' stroke-width='2'/><path d='M44 48h72' stroke='#C9CCF5' stroke-width='2'/><path d='M62 22v14M98 22v14' stroke='${ACCENT}' stroke-width='3' stroke-linecap='round'/><path d='M66 70l10 8 18-18' fill='none' stroke='${ACCENT}' stroke-width='3' stroke-linecap='round' stroke-linejoin='round' opacity='0.6'/>`,
  },
  {
    name: 'icon_search_grey',
    w: 14,
    h: 14,
    body: `<circle cx='6.2' cy='6.2' r='4.6' fill='none' stroke='${GREY}' stroke-width='1.5'/><path d='M9.7 9.7l3 3' stroke='${GREY}' stroke-width='1.5' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_default_cover',
    w: 96,
    h: 96,
    body: `<rect width='96' height='96' rx='8' fill='#E9ECFF'/><circle cx='66' cy='30' r='9' fill='#FFD36B'/><path d='M8 80l26-34 18 22 12-14 24 26z' fill='#AAB2FF'/>`,
  },
  {
    name: 'icon_clock',
    w: 14,
    h: 14,
    body: `<circle cx='7' cy='7' r='5.8' fill='none' stroke='${DARK}' stroke-width='1.3'/><path d='M7 4v3.3l2.2 1.4' fill='none' stroke='${DARK}' stroke-width='1.3' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_location',
    w: 14,
    h: 14,
    body: `<path d='M7 13s-4.5-4.2-4.5-7.6a4.5 4.5 0 0 1 9 0C11.5 8.8 7 13 7 13z' fill='none' stroke='${DARK}' stroke-width='1.3'/><circle cx='7' cy='5.6' r='1.6' fill='${DARK}'/>`,
  },
  // the trip card's date and member rows, drawn like the location mark beside them
  {
    name: 'icon_item_lock',
    w: 14,
    h: 14,
    body: `<rect x='2.6' y='6.2' width='8.8' height='6.4' rx='1.6' fill='none' stroke='${DARK}' stroke-width='1.3'/><path d='M4.7 6.2V4.7a2.3 2.3 0 0 1 4.6 0v1.5' fill='none' stroke='${DARK}' stroke-width='1.3'/><circle cx='7' cy='9.4' r='1.2' fill='${DARK}'/>`,
  },
  {
    name: 'icon_person_num',
    w: 14,
    h: 14,
    body: `<circle cx='7' cy='4.4' r='2.5' fill='none' stroke='${DARK}' stroke-width='1.3'/><path d='M2.3 12.7c0-2.7 2.1-4.6 4.7-4.6s4.7 1.9 4.7 4.6' fill='none' stroke='${DARK}' stroke-width='1.3' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_invite_user',
    w: 24,
    h: 24,
    body: `<circle cx='12' cy='12' r='11' fill='#F1F2FF' stroke='${ACCENT}' stroke-width='1.4' stroke-dasharray='3 2'/><path d='M12 7.5v9M7.5 12h9' stroke='${ACCENT}' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'home/icon_other_at_me',
    w: 18,
    h: 18,
    body: `<circle cx='9' cy='9' r='9' fill='#FF9909'/><text x='9' y='13' text-anchor='middle' font-family='sans-serif' font-size='12' font-weight='700' fill='#fff'>@</text>`,
  },
  {
    name: 'home/icon_no_new_message',
    w: 18,
    h: 18,
    body: `<path d='M3 5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H8l-3 2.5V13a2 2 0 0 1-2-2z' fill='none' stroke='#BBBBBB' stroke-width='1.4' stroke-linejoin='round'/>`,
  },
  {
    name: 'home/icon_home_portrait_number',
    w: 24,
    h: 24,
    format: 'png',
    body: `<circle cx='12' cy='12' r='12' fill='#A7ACFF'/>`,
  },
  {
    name: 'check_in/icon_close',
    w: 16,
    h: 16,
    body: `<path d='M4 4l8 8M12 4l-8 8' stroke='${GREY}' stroke-width='1.6' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_msg_bubble',
    w: 28,
    h: 22,
    body: `<path d='M4 2h20a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3H12l-5 4v-4H4a3 3 0 0 1-3-3V5a3 3 0 0 1 3-3z' fill='#F95151'/>`,
  },
  {
    name: 'mine/sy_ddd_img',
    w: 24,
    h: 24,
    body: `<circle cx='12' cy='12' r='12' fill='#E3E5F7'/><circle cx='7' cy='12' r='1.6' fill='${DARK}'/><circle cx='12' cy='12' r='1.6' fill='${DARK}'/><circle cx='17' cy='12' r='1.6' fill='${DARK}'/>`,
  },
  {
    name: 'home/img_upload_success_circle',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='9' fill='#7ED321'/><path d='M5.8 10.2l2.8 2.8 5.6-5.8' fill='none' stroke='#fff' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'home/icon_exclamation_y',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='9' fill='#F5B400'/><path d='M10 5v6' stroke='#fff' stroke-width='2' stroke-linecap='round'/><circle cx='10' cy='14.5' r='1.2' fill='#fff'/>`,
  },
  {
    name: 'home/icon_close_red',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='9' fill='#F95151'/><path d='M7 7l6 6M13 7l-6 6' stroke='#fff' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'home/icon_all',
    w: 40,
    h: 80,
    body: `<rect width='40' height='80' rx='8' fill='#F1F2FF'/><text x='20' y='30' text-anchor='middle' font-family='${CJK}' font-size='12' fill='${ACCENT}'>查</text><text x='20' y='45' text-anchor='middle' font-family='${CJK}' font-size='12' fill='${ACCENT}'>看</text><text x='20' y='60' text-anchor='middle' font-family='${CJK}' font-size='12' fill='${ACCENT}'>全部</text>`,
  },
];

// the pictures of the home seed (server/seed/home.json): banners and example-trip cards
const seedScene = (sky: [string, string], ground: string, extra: string, w: number, h: number) =>
  `<defs><linearGradient id='s' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='${sky[0]}'/><stop offset='1' stop-color='${sky[1]}'/></linearGradient></defs>` +
  `<rect width='${w}' height='${h}' fill='url(#s)'/>${extra}` +
  `<path d='M0 ${h * 0.78}Q${w * 0.3} ${h * 0.7} ${w * 0.55} ${h * 0.8}T${w} ${h * 0.76}V${h}H0z' fill='${ground}'/>`;
const CASE_SCENES: [string, [string, string], string, (w: number, h: number) => string][] = [
  [
    'chengdu',
    ['#BFE8C9', '#E9F7EC'],
    '#5BAE6E',
    (w, h) =>
      [0.18, 0.3, 0.82]
        .map((x) => `<rect x='${w * x}' y='${h * 0.2}' width='${w * 0.03}' height='${h * 0.6}' rx='2' fill='#7CC08B'/>`)
        .join('') +
      `<circle cx='${w * 0.55}' cy='${h * 0.58}' r='${w * 0.16}' fill='#fff'/><circle cx='${w * 0.47}' cy='${h * 0.45}' r='${w * 0.05}' fill='#333'/><circle cx='${w * 0.63}' cy='${h * 0.45}' r='${w * 0.05}' fill='#333'/><ellipse cx='${w * 0.5}' cy='${h * 0.57}' rx='${w * 0.03}' ry='${w * 0.04}' fill='#333'/><ellipse cx='${w * 0.6}' cy='${h * 0.57}' rx='${w * 0.03}' ry='${w * 0.04}' fill='#333'/>`,
  ],
  [
    'hangzhou',
    ['#BFDDF7', '#EAF4FD'],
    '#6FA8DC',
    (w, h) =>
      `<path d='M${w * 0.62} ${h * 0.3}l${w * 0.08} ${h * 0.1}h-${w * 0.16}z' fill='#C9785D'/><rect x='${w * 0.57}' y='${h * 0.4}' width='${w * 0.1}' height='${h * 0.34}' fill='#E2A68C'/><path d='M0 ${h * 0.62}Q${w * 0.2} ${h * 0.45} ${w * 0.42} ${h * 0.62}z' fill='#8CBF9A'/>`,
  ],
  [
    'xiamen',
    ['#FFD9B0', '#FFF1E2'],
    '#4FB3D9',
    (w, h) =>
      `<circle cx='${w * 0.7}' cy='${h * 0.32}' r='${w * 0.12}' fill='#FF9F5A'/><path d='M${w * 0.12} ${h * 0.74}Q${w * 0.3} ${h * 0.5} ${w * 0.48} ${h * 0.74}z' fill='#8CC084'/><path d='M${w * 0.26} ${h * 0.6}v-${h * 0.2}' stroke='#8A6A4A' stroke-width='3'/><path d='M${w * 0.26} ${h * 0.4}q${w * 0.08} -${h * 0.04} ${w * 0.14} ${h * 0.02}M${w * 0.26} ${h * 0.4}q-${w * 0.08} -${h * 0.04} -${w * 0.14} ${h * 0.02}' stroke='#5E9B56' stroke-width='3' fill='none'/>`,
  ],
];
const HOME_SEED_PICTURES: Icon[] = [
  ...CASE_SCENES.flatMap(([city, sky, ground, extra]): Icon[] => [
    {
      name: `home/case_${city}`,
      w: 169,
      h: 225,
      body: seedScene(sky, ground, extra(169, 225), 169, 225),
      quality: 0.85,
    },
    {
      name: `home/case_${city}_detail`,
      w: 375,
      h: 500,
      body: seedScene(sky, ground, extra(375, 500), 375, 500),
      quality: 0.85,
    },
  ]),
  {
    name: 'home/banner_city_map',
    w: 343,
    h: 100,
    body:
      seedScene(['#8C93FF', '#C3C7FF'], '#A9AEFF', '', 343, 100) +
      `<path d='M40 28l40-10 40 10 40-10v52l-40 10-40-10-40 10z' fill='#fff' opacity='.9'/><path d='M80 18v52M120 28v52' stroke='#C3C7FF' stroke-width='2'/><path d='M250 70s-22-20-22-36a22 22 0 0 1 44 0c0 16-22 36-22 36z' fill='#FF7A7A'/><circle cx='250' cy='34' r='8' fill='#fff'/>`,
    quality: 0.85,
  },
  {
    name: 'home/banner_together',
    w: 343,
    h: 100,
    body:
      seedScene(['#FFB980', '#FFE2C4'], '#FFC999', '', 343, 100) +
      [
        [110, '#FF7A59'],
        [170, '#757DFF'],
        [230, '#33C859'],
      ]
        .map(
          ([x, c]) =>
            `<circle cx='${x}' cy='38' r='14' fill='${c}'/><path d='M${Number(x) - 20} 82a20 20 0 0 1 40 0z' fill='${c}'/>`,
        )
        .join(''),
    quality: 0.85,
  },
];

const ICONS: Icon[] = [
  ...HOME_SCREEN_ICONS,
  // customised travel: the order card's header icons (28), divider, menu tail, arrow
  ...(
    [
      ['dz_cz_g_ic', '#8C92B0', '#F1F2FF'],
      ['dz_cz_k_ic', '#FF903B', '#FFF1E6'],
    ] as const
  ).map(([name, ink, paper]): Icon => ({
    name,
    w: 28,
    h: 28,
    body: `<circle cx='14' cy='14' r='12' fill='${paper}' stroke='${ink}' stroke-width='2'/><circle cx='12.5' cy='12.5' r='5' fill='none' stroke='${ink}' stroke-width='2'/><path d='M16.3 16.3l4 4' stroke='${ink}' stroke-width='2.2' stroke-linecap='round'/>`,
  })),
  {
    name: 'dz_ghz_ic',
    w: 28,
    h: 28,
    body: `<rect x='5' y='4' width='18' height='21' rx='3' fill='#F1F2FF' stroke='${ACCENT}' stroke-width='2'/><path d='M9.5 10h9M9.5 14.5h9M9.5 19h5' stroke='${ACCENT}' stroke-width='2' stroke-linecap='round'/>`,
  },
  {
    name: 'dz_wc_ic',
    w: 28,
    h: 28,
    body: `<circle cx='14' cy='14' r='12' fill='#FF903B'/><path d='M8.5 14.5l3.8 3.8 7.4-8' fill='none' stroke='#fff' stroke-width='2.4' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'dz_dd_xx_ic',
    w: 300,
    h: 28,
    body: `<path d='M0 14H300' stroke='#E3E5EE' stroke-width='1' stroke-dasharray='5 4'/>`,
  },
  {
    name: 'jt_y_ic',
    w: 12,
    h: 12,
    body: `<path d='M4.5 2.5L8 6l-3.5 3.5' fill='none' stroke='${GREY}' stroke-width='1.3' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  // the order list's header band, title and new-demand button
  {
    name: 'dz_bg2_img',
    w: 375,
    h: 288,
    body: `<defs><linearGradient id='g' x1='0' y1='0' x2='0.3' y2='1'><stop offset='0' stop-color='#8F96FF'/><stop offset='1' stop-color='#E9EAFF'/></linearGradient></defs><rect width='375' height='288' fill='url(#g)'/><circle cx='330' cy='40' r='70' fill='#fff' opacity='0.12'/><circle cx='40' cy='210' r='50' fill='#fff' opacity='0.1'/><path d='M0 250c90-30 190 20 375-10v48H0z' fill='#fff' opacity='0.25'/>`,
  },
  {
    name: 'dz_bt2_img',
    w: 200,
    h: 48,
    body: `<text x='0' y='34' font-family='Noto Sans CJK SC, sans-serif' font-size='28' font-weight='700' fill='#fff'>定制旅行</text><text x='122' y='34' font-family='sans-serif' font-size='12' fill='#fff' opacity='0.85'>专属规划</text>`,
  },
  {
    name: 'dz_an2_img',
    w: 92,
    h: 48,
    body: `<rect x='2' y='6' width='88' height='36' rx='18' fill='#fff'/><path d='M20 24h10M25 19v10' stroke='${ACCENT}' stroke-width='2.2' stroke-linecap='round'/><text x='36' y='29' font-family='Noto Sans CJK SC, sans-serif' font-size='14' font-weight='700' fill='${ACCENT}'>新需求</text>`,
  },
  // the customer-service code card (a made-up pattern, not a working code)
  // past orders: finished and cancelled marks (20), the empty list (93 × 66)
  {
    name: 'dd_wc_ic',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='8.5' fill='${ACCENT}'/><path d='M6 10.3l2.7 2.7 5.3-5.6' fill='none' stroke='#fff' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'dd_qx_ic',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='8.5' fill='#C4C7D4'/><path d='M7 7l6 6M13 7l-6 6' stroke='#fff' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  // the introduction poster: background, slogan, centre picture, the start button and five place pictures
  {
    name: 'travel_plan/image_travel_plan_bg',
    w: 375,
    h: 560,
    body: `<defs><linearGradient id='g' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#8C93FF'/><stop offset='0.6' stop-color='#D9DBFF'/><stop offset='1' stop-color='#F4F5F9'/></linearGradient></defs><rect width='375' height='560' fill='url(#g)'/><circle cx='320' cy='70' r='90' fill='#fff' opacity='0.12'/><circle cx='30' cy='300' r='70' fill='#fff' opacity='0.1'/>`,
  },
  {
    name: 'travel_plan/image_travel_plan_slogon',
    w: 280,
    h: 80,
    body: `<text x='140' y='38' text-anchor='middle' font-family='Noto Sans CJK SC, sans-serif' font-size='30' font-weight='700' fill='#fff'>专属旅行 由你定制</text><text x='140' y='66' text-anchor='middle' font-family='Noto Sans CJK SC, sans-serif' font-size='14' fill='#fff' opacity='0.9'>规划师为你量身安排每一天</text>`,
  },
  {
    name: 'travel_plan/image_travel_plan_center_bg',
    w: 343,
    h: 360,
    body: `<rect width='343' height='360' rx='24' fill='#fff' opacity='0.35'/><path d='M60 60C160 80 200 140 120 200S120 300 250 330' fill='none' stroke='${ACCENT}' stroke-width='3' stroke-dasharray='8 7' opacity='0.6'/><circle cx='60' cy='60' r='6' fill='${ACCENT}'/><circle cx='250' cy='330' r='6' fill='#FF903B'/>`,
  },
  {
    name: 'travel_plan/button_travel_plan_do',
    w: 200,
    h: 68,
    body: `<rect x='8' y='8' width='184' height='52' rx='26' fill='${ACCENT}'/><text x='100' y='41' text-anchor='middle' font-family='Noto Sans CJK SC, sans-serif' font-size='19' font-weight='700' fill='#fff'>开始定制旅行</text>`,
  },
  ...(
    [
      ['#7FB5FF', '#3E7BD6'],
      ['#FFB38A', '#D46A3A'],
      ['#9DDCB8', '#3F9E6B'],
      ['#C7B3FF', '#7158D6'],
      ['#A8E6FF', '#4AA3D6'],
    ] as const
  ).map(([sky, hill], i): Icon => ({
    name: `travel_plan/dz_dd${i + 1}_img`,
    w: 52,
    h: 52,
    body: `<rect width='52' height='52' fill='${sky}'/><circle cx='${14 + i * 5}' cy='15' r='6' fill='#fff' opacity='0.85'/><path d='M0 40l14-14 10 9 12-15 16 18v14H0z' fill='${hill}'/>`,
  })),
  ...PLANNER_ICONS,
  ...HOME_SEED_PICTURES,
  // the travel city search bar: the city label's arrow (10) and the field's clear mark (16)
  {
    name: 'home/icon_arrow_dowm_city',
    w: 10,
    h: 10,
    body: `<path d='M2 3.6l3 3 3-3' fill='none' stroke='#333333' stroke-width='1.4' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'plan/icon_search_clear',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='#C8C8CC'/><path d='M5.6 5.6l4.8 4.8M10.4 5.6l-4.8 4.8' stroke='#fff' stroke-width='1.3' stroke-linecap='round'/>`,
  },
  // the action editor: the link tip (16), the favourites chip (16), the photo add tile (60), a link's delete mark (16)
  {
    name: 'plan/icon_plan_action_tip',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='#F5A623'/><path d='M8 4.3v4.6' stroke='#fff' stroke-width='1.6' stroke-linecap='round'/><circle cx='8' cy='11.4' r='0.95' fill='#fff'/>`,
  },
  {
    name: 'plan/icon_collected',
    w: 16,
    h: 16,
    body: `<path d='M8 1.8l1.9 3.9 4.3.6-3.1 3 .7 4.3L8 11.6l-3.8 2 .7-4.3-3.1-3 4.3-.6z' fill='#FFC53D'/>`,
  },
  {
    name: 'todo/img_add_icon',
    w: 60,
    h: 60,
    body: `<rect width='60' height='60' rx='6' fill='#F2F3F5'/><path d='M30 21v18M21 30h18' stroke='#B5B8BF' stroke-width='2.4' stroke-linecap='round'/>`,
  },
  {
    name: 'todo/xc_gb_s_icon',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='#D8D9DC'/><path d='M5.6 5.6l4.8 4.8M10.4 5.6l-4.8 4.8' stroke='#fff' stroke-width='1.4' stroke-linecap='round'/>`,
  },
  // the place search: the back arrow (24), the city page's empty picture (120), the preview's locate button (40)
  {
    name: 'plan/icon_search_back',
    w: 24,
    h: 24,
    body: `<path d='M15 5l-7 7 7 7' fill='none' stroke='#333333' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'plan/icon_empty_search',
    w: 120,
    h: 120,
    body: `<circle cx='60' cy='60' r='50' fill='#F0F1FF'/><circle cx='54' cy='54' r='20' fill='#fff' stroke='${ACCENT}' stroke-width='5'/><path d='M69 69l15 15' stroke='${ACCENT}' stroke-width='7' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_map_loc',
    w: 40,
    h: 40,
    body: `<circle cx='20' cy='20' r='19' fill='#fff'/><circle cx='20' cy='20' r='7' fill='none' stroke='${ACCENT}' stroke-width='2'/><circle cx='20' cy='20' r='2.6' fill='${ACCENT}'/><path d='M20 8v5M20 27v5M8 20h5M27 20h5' stroke='${ACCENT}' stroke-width='2' stroke-linecap='round'/>`,
  },
  // the favourites page: its title mark (20), the empty picture (120) and the "全部" arrow (12)
  {
    name: 'plan/icon_collect_empty',
    w: 120,
    h: 120,
    body: `<ellipse cx='60' cy='104' rx='38' ry='5' fill='#EEEEF3'/><rect x='28' y='30' width='64' height='68' rx='8' fill='#F2F3F8' stroke='#D9DBE6' stroke-width='2'/><path d='M60 44l5.2 10.6 11.7 1.7-8.5 8.2 2 11.6L60 70.6 49.6 76.1l2-11.6-8.5-8.2 11.7-1.7z' fill='#fff' stroke='#C5C8D8' stroke-width='2' stroke-linejoin='round'/>`,
  },
  {
    name: 'icon_arrow_down',
    w: 12,
    h: 12,
    body: `<path d='M2.5 4.3l3.5 3.5 3.5-3.5' fill='none' stroke='#333333' stroke-width='1.4' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  // order-change banners (48, round): a traveller with a backpack, a planner with a map
  {
    name: 'icon_notification_from_user',
    w: 48,
    h: 48,
    body: `<circle cx='24' cy='24' r='24' fill='${ACCENT}'/><circle cx='24' cy='15.5' r='5' fill='#fff'/><path d='M15.5 36v-6.5a8.5 8.5 0 0 1 17 0V36z' fill='#fff'/><rect x='30.5' y='24' width='5' height='9' rx='1.6' fill='#FFD36B'/>`,
  },
  {
    name: 'icon_notification_from_planner',
    w: 48,
    h: 48,
    body: `<circle cx='24' cy='24' r='24' fill='#2FB58A'/><path d='M12 15.5l8-3 8 3 8-3v20l-8 3-8-3-8 3z' fill='#fff'/><path d='M20 12.5v20M28 15.5v20' stroke='#2FB58A' stroke-width='1.4'/><circle cx='31.5' cy='21' r='2.4' fill='#FF8A5B'/>`,
  },
  // recommended-images strip (16): the close cross, and the unchosen tick ring drawn over a photo
  {
    name: 'icon_close',
    w: 16,
    h: 16,
    body: `<path d='M4 4l8 8M12 4l-8 8' stroke='${GREY}' stroke-width='1.4' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_image_unselected',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='6.6' fill='#000' fill-opacity='0.18' stroke='#fff' stroke-width='1.3'/>`,
  },
  // share targets (28): glyphs inside the target's coloured circle
  {
    name: 'icon_share_friend',
    w: 28,
    h: 28,
    body: `<circle cx='11' cy='10' r='4' fill='#fff'/><path d='M3.5 22a7.5 7.5 0 0 1 15 0z' fill='#fff'/><circle cx='19' cy='9.5' r='3.2' fill='none' stroke='#fff' stroke-width='1.6'/><path d='M19.5 15.5a6 6 0 0 1 5.5 6' fill='none' stroke='#fff' stroke-width='1.6' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_share_wx',
    w: 28,
    h: 28,
    body: `<path d='M6 5h16a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3h-9l-5 4v-4H6a3 3 0 0 1-3-3V8a3 3 0 0 1 3-3z' fill='#fff'/><circle cx='9' cy='12.5' r='1.5' fill='#07C160'/><circle cx='14' cy='12.5' r='1.5' fill='#07C160'/><circle cx='19' cy='12.5' r='1.5' fill='#07C160'/>`,
  },
  {
    name: 'icon_share_qq',
    w: 28,
    h: 28,
    body: `<path d='M14 4a10 9 0 0 1 0 18c-1.2 0-2.3-.15-3.3-.45L5.5 24l1.3-4.7A9 9 0 0 1 14 4z' fill='#fff'/><path d='M14 8.5l1.45 2.95 3.25.47-2.35 2.29.55 3.24L14 15.92l-2.9 1.53.55-3.24-2.35-2.29 3.25-.47z' fill='#12B7F5'/>`,
  },
  {
    name: 'icon_share_feishu',
    w: 28,
    h: 28,
    body: `<path d='M14 8.5C11.5 6.6 8 6 4 6.2v14.3c4-.2 7.5.4 10 2.3 2.5-1.9 6-2.5 10-2.3V6.2C20 6 16.5 6.6 14 8.5z' fill='#fff'/><path d='M14 9v13' stroke='#3370FF' stroke-width='1.4'/>`,
  },
  {
    name: 'icon_share_link',
    w: 28,
    h: 28,
    body: `<g fill='none' stroke='${DARK}' stroke-width='2.2' stroke-linecap='round'><path d='M12.2 15.8a4 4 0 0 0 5.7 0l3.7-3.7a4 4 0 0 0-5.7-5.7l-1.4 1.4'/><path d='M15.8 12.2a4 4 0 0 0-5.7 0l-3.7 3.7a4 4 0 0 0 5.7 5.7l1.4-1.4'/></g>`,
  },
  {
    name: 'icon_image',
    w: 28,
    h: 28,
    body: `<rect x='4.5' y='6' width='19' height='16' rx='2.5' fill='none' stroke='${DARK}' stroke-width='2'/><circle cx='10' cy='11' r='2' fill='${DARK}'/><path d='M5.5 20l5.5-5.5 3.5 3.5 3-3 5 5' fill='none' stroke='${DARK}' stroke-width='2' stroke-linejoin='round'/>`,
  },
  // the share sheet's header (full width, 80 high)
  {
    name: 'img_share_top_bg',
    w: 375,
    h: 80,
    quality: 0.85,
    body: `<defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='${ACCENT}'/><stop offset='1' stop-color='#A9AEFF'/></linearGradient></defs><rect width='375' height='80' fill='url(#g)'/><circle cx='330' cy='8' r='46' fill='#fff' fill-opacity='0.1'/><circle cx='40' cy='92' r='38' fill='#fff' fill-opacity='0.08'/><path d='M60 58C120 20 190 70 250 40s70-20 90-18' fill='none' stroke='#fff' stroke-opacity='0.55' stroke-width='2' stroke-dasharray='5 6' stroke-linecap='round'/><g transform='translate(248 24)' fill='#fff' fill-opacity='0.9'><path d='M0 0a7 7 0 0 1 7 7c0 5-7 12-7 12S-7 12-7 7A7 7 0 0 1 0 0z'/><circle cy='7' r='2.6' fill='${ACCENT}'/></g><path d='M290 56h26a6 6 0 0 0 .5-12 8 8 0 0 0-15-2.5 6.5 6.5 0 0 0-11.5 14.5z' fill='#fff' fill-opacity='0.35'/><path d='M96 30h18a4.5 4.5 0 0 0 .3-9 6 6 0 0 0-11.3-1.8A5 5 0 0 0 96 30z' fill='#fff' fill-opacity='0.3'/>`,
  },
  // album upload band (16)
  {
    name: 'album/icon_upload',
    w: 16,
    h: 16,
    body: `<path d='M8 10.5V3M5 6l3-3 3 3' fill='none' stroke='${ACCENT}' stroke-width='1.5' stroke-linecap='round' stroke-linejoin='round'/><path d='M3 10v2a1.5 1.5 0 0 0 1.5 1.5h7A1.5 1.5 0 0 0 13 12v-2' fill='none' stroke='${ACCENT}' stroke-width='1.5' stroke-linecap='round'/>`,
  },
  {
    name: 'album/icon_exclamation',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='#FF6A4D'/><path d='M8 4.3v4.6' stroke='#fff' stroke-width='1.6' stroke-linecap='round'/><circle cx='8' cy='11.4' r='0.95' fill='#fff'/>`,
  },
  // travel planner: the empty list, the row arrow, the matching picture, the card's tags and the contact notice
  {
    name: 'ppghs',
    w: 120,
    h: 120,
    body: `<circle cx='60' cy='60' r='50' fill='#EEF0FF'/><path d='M52 30c-10 0-18 8-18 18 0 13 18 30 18 30s18-17 18-30c0-10-8-18-18-18z' fill='${ACCENT}'/><circle cx='52' cy='48' r='7' fill='#fff'/><circle cx='74' cy='72' r='13' fill='none' stroke='#333' stroke-width='5'/><path d='M83 81l10 10' stroke='#333' stroke-width='6' stroke-linecap='round'/>`,
  },
  {
    name: 'lx_tbsm_ic',
    w: 13,
    h: 20,
    body: `<path d='M6.5 3.5L12.5 15h-12z' fill='#FF903B'/><path d='M6.5 7.5v3.8' stroke='#fff' stroke-width='1.4' stroke-linecap='round'/><circle cx='6.5' cy='13.2' r='0.8' fill='#fff'/>`,
  },
  {
    name: 'travel_plan/mp_bq_ic',
    w: 10,
    h: 28,
    body: `<path d='M0 0h10L4 14l6 14H0z' fill='${ACCENT}'/>`,
  },
  {
    name: 'travel_plan/mp_fw_ic',
    w: 20,
    h: 20,
    body: `<rect x='3' y='3' width='14' height='15' rx='3' fill='${ACCENT}'/><path d='M7 8h6M7 12h4' stroke='#fff' stroke-width='1.6' stroke-linecap='round'/><rect x='7' y='1.5' width='6' height='3' rx='1.5' fill='#4C55D9'/>`,
  },
  {
    name: 'travel_plan/mp_zfj_img',
    w: 96,
    h: 72,
    body: `<path d='M8 40L88 8 66 64 46 48z' fill='#DDE3FF'/><path d='M46 48l42-40-52 36z' fill='#C8D1FF'/><path d='M46 48l-4 16 10-10z' fill='#B5C0FA'/>`,
  },
  // the planner card preview's gender marks (16)
  {
    name: 'icon_nan',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='8' fill='#5B9BFF'/><circle cx='7' cy='9' r='3' fill='none' stroke='#fff' stroke-width='1.4'/><path d='M9.2 6.8L12 4M9.3 4H12v2.7' fill='none' stroke='#fff' stroke-width='1.4' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'icon_nv',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='8' fill='#FF7BAC'/><circle cx='8' cy='6.5' r='3' fill='none' stroke='#fff' stroke-width='1.4'/><path d='M8 9.5v4M6 11.6h4' fill='none' stroke='#fff' stroke-width='1.4' stroke-linecap='round'/>`,
  },
  // chat: the failure mark, the notice's view icon, the quote's close icon, the menu's arrows and actions
  {
    name: 'im/icon_msg_fail',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='9' fill='#F95510'/><path d='M10 5v6' stroke='#fff' stroke-width='2' stroke-linecap='round'/><circle cx='10' cy='14.5' r='1.2' fill='#fff'/>`,
  },
  {
    name: 'im/icon_sys_more',
    w: 13,
    h: 13,
    body: `<path d='M5 3l4 3.5L5 10' fill='none' stroke='${GREY}' stroke-width='1.4' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'im/icon_quote_close',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='#C4C6D0'/><path d='M5.5 5.5l5 5M10.5 5.5l-5 5' stroke='#fff' stroke-width='1.3' stroke-linecap='round'/>`,
  },
  { name: 'im/icon_pop_arrow_down', w: 9, h: 6, body: `<path d='M0 0h9L4.5 6z' fill='#333333'/>` },
  { name: 'im/icon_pop_arrow_up', w: 9, h: 6, body: `<path d='M0 6h9L4.5 0z' fill='#333333'/>` },
  // chat screen: the title's location chip, share and settings, the mention chip, the input row's buttons
  ...(
    [
      ['im/icon_location', '#333333', '#FFFFFF'],
      ['im/icon_location_on', '#FFFFFF', '#67D86E'],
    ] as const
  ).map(([name, ink, hole]): Icon => ({
    name,
    w: 14,
    h: 14,
    view: [24, 24],
    body: `<path d='M12 1.5a8 8 0 0 0-8 8c0 5.8 8 13 8 13s8-7.2 8-13a8 8 0 0 0-8-8z' fill='${ink}'/><circle cx='12' cy='9.5' r='3' fill='${hole}'/>`,
  })),
  {
    name: 'im/icon_share',
    w: 24,
    h: 24,
    body: `<path d='M12 3.5v11M7.5 8L12 3.5 16.5 8' fill='none' stroke='#333333' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/><path d='M5 12.5V19a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6.5' fill='none' stroke='#333333' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'im/icon_setting',
    w: 24,
    h: 24,
    body: `${Array.from({ length: 8 }, (_, i) => `<rect x='10.2' y='1.8' width='3.6' height='5' rx='1' fill='#333333' transform='rotate(${i * 45} 12 12)'/>`).join('')}<circle cx='12' cy='12' r='7.2' fill='#333333'/><circle cx='12' cy='12' r='3' fill='#FFFFFF'/>`,
  },
  {
    name: 'im/icon_at',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='2.7' fill='none' stroke='${ACCENT}' stroke-width='1.5'/><path d='M10.7 8v1.1a1.9 1.9 0 0 0 3.8 0V8a6.5 6.5 0 1 0-2.6 5.2' fill='none' stroke='${ACCENT}' stroke-width='1.5' stroke-linecap='round'/>`,
  },
  ...(
    [
      ['im/icon_keyboard', DARK],
      ['im/icon_keyboard_on', ACCENT],
    ] as const
  ).map(([name, ink]): Icon => ({
    name,
    w: 32,
    h: 32,
    body: `<rect x='3' y='7.5' width='26' height='17' rx='3' fill='none' stroke='${ink}' stroke-width='1.8'/>${[
      8, 12.7, 17.3, 22,
    ]
      .flatMap((x) =>
        [11.5, 15.5].map((y) => `<rect x='${x}' y='${y}' width='2.2' height='2.2' rx='.5' fill='${ink}'/>`),
      )
      .join('')}<path d='M10.5 20.5h11' stroke='${ink}' stroke-width='1.8' stroke-linecap='round'/>`,
  })),
  {
    name: 'im/icon_camera',
    w: 32,
    h: 32,
    body: `<path d='M4 11a3 3 0 0 1 3-3h3.2l2-2.5h7.6l2 2.5H25a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3z' fill='none' stroke='${DARK}' stroke-width='1.8' stroke-linejoin='round'/><circle cx='16' cy='16.5' r='5' fill='none' stroke='${DARK}' stroke-width='1.8'/>`,
  },
  {
    name: 'im/icon_album',
    w: 32,
    h: 32,
    body: `<rect x='4' y='6' width='24' height='20' rx='3' fill='none' stroke='${DARK}' stroke-width='1.8'/><circle cx='11' cy='12.5' r='2.2' fill='${DARK}'/><path d='M5 23l7-7 4.5 4.5 3.5-3.5 7 7' fill='none' stroke='${DARK}' stroke-width='1.8' stroke-linejoin='round'/>`,
  },
  {
    name: 'im/icon_text_action_copy',
    w: 16,
    h: 16,
    body: `<rect x='5' y='5' width='9' height='9' rx='1.5' fill='none' stroke='#fff' stroke-width='1.4'/><path d='M3 11V3.5A1.5 1.5 0 0 1 4.5 2H11' fill='none' stroke='#fff' stroke-width='1.4' stroke-linecap='round'/>`,
  },
  {
    name: 'im/icon_text_action_quote',
    w: 16,
    h: 16,
    body: `<path d='M3 9.5c0-3 1.5-5 4-5.5M9 9.5c0-3 1.5-5 4-5.5' fill='none' stroke='#fff' stroke-width='1.4' stroke-linecap='round'/><circle cx='4.8' cy='10.5' r='2' fill='#fff'/><circle cx='10.8' cy='10.5' r='2' fill='#fff'/>`,
  },
  {
    name: 'im/icon_text_action_todo',
    w: 16,
    h: 16,
    body: `<rect x='2.5' y='2.5' width='11' height='11' rx='2' fill='none' stroke='#fff' stroke-width='1.4'/><path d='M8 5.2v5.6M5.2 8h5.6' stroke='#fff' stroke-width='1.4' stroke-linecap='round'/>`,
  },
  {
    name: 'im/icon_text_action_withdraw',
    w: 16,
    h: 16,
    body: `<path d='M5 4L2.5 6.5 5 9' fill='none' stroke='#fff' stroke-width='1.4' stroke-linecap='round' stroke-linejoin='round'/><path d='M3 6.5h6.5a3.5 3.5 0 0 1 0 7H6' fill='none' stroke='#fff' stroke-width='1.4' stroke-linecap='round'/>`,
  },
  // trip settings: the default cover, the pen, the copy mark, the invite entries; the report's add tile
  {
    name: 'im/setting/icon_default_cover',
    w: 75,
    h: 75,
    body: `<rect width='75' height='75' rx='8' fill='#E8EAFF'/><path d='M10 58l18-22 12 14 8-9 17 17z' fill='#B9BEFF'/><circle cx='54' cy='22' r='7' fill='#FFC75A'/>`,
  },
  {
    name: 'im/setting/icon_edit_pen',
    w: 24,
    h: 24,
    body: `<path d='M5 19l1-4.5L15.5 5a1.8 1.8 0 0 1 2.5 0l1 1a1.8 1.8 0 0 1 0 2.5L9.5 18z' fill='none' stroke='#999999' stroke-width='1.6' stroke-linejoin='round'/><path d='M13.5 7l3.5 3.5' stroke='#999999' stroke-width='1.6'/>`,
  },
  {
    name: 'im/setting/icon_copy',
    w: 20,
    h: 20,
    body: `<rect x='6.5' y='6.5' width='10' height='10' rx='2' fill='none' stroke='${GREY}' stroke-width='1.5'/><path d='M4 13V5a1.5 1.5 0 0 1 1.5-1.5H13' fill='none' stroke='${GREY}' stroke-width='1.5' stroke-linecap='round'/>`,
  },
  {
    name: 'im/setting/icon_add_user',
    w: 20,
    h: 20,
    body: `<circle cx='8' cy='7' r='3.5' fill='#fff'/><path d='M1.5 17c.8-3.5 3.4-5.5 6.5-5.5s5.7 2 6.5 5.5z' fill='#fff'/><path d='M16 5v6M13 8h6' stroke='#fff' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'im/setting/icon_add_member',
    w: 24,
    h: 24,
    body: `<circle cx='10' cy='8.5' r='4' fill='none' stroke='#333' stroke-width='1.6'/><path d='M3 20c1-4 3.8-6.2 7-6.2s6 2.2 7 6.2' fill='none' stroke='#333' stroke-width='1.6' stroke-linecap='round'/><path d='M19 6v6M16 9h6' stroke='#333' stroke-width='1.6' stroke-linecap='round'/>`,
  },
  {
    name: 'im/report/icon_add_photo',
    w: 28,
    h: 28,
    body: `<path d='M14 5v18M5 14h18' stroke='#fff' stroke-width='2.6' stroke-linecap='round'/>`,
  },
  // the day review's header picture
  {
    name: 'home/img_schedule_reivew_top',
    w: 375,
    h: 140,
    body: `<defs><linearGradient id='g' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#DDE0FF'/><stop offset='1' stop-color='#FFFFFF'/></linearGradient></defs><rect width='375' height='140' fill='url(#g)'/><circle cx='320' cy='36' r='22' fill='#FFE3A3' opacity='0.8'/><path d='M230 140l50-52 30 30 22-20 43 42z' fill='#EEF0FF'/>`,
    quality: 0.85,
  },
  {
    name: 'im/icon_welcome_join',
    w: 200,
    h: 200,
    body: `<circle cx='100' cy='100' r='92' fill='#EEF0FF'/><path d='M46 128l54-70 54 70z' fill='${ACCENT}'/><path d='M78 128l32-40 32 40z' fill='#A9AFFF'/><circle cx='146' cy='62' r='14' fill='#FFB930'/><path d='M40 150h120' stroke='${ACCENT}' stroke-width='8' stroke-linecap='round'/>`,
  },
  // plan cards: travel modes (20), the route arrow, links, the edit pen, the delete bin, the sort handle
  {
    name: 'plan/icon_walking',
    w: 20,
    h: 20,
    body: `<circle cx='11' cy='3.5' r='2' fill='${GREY}'/><path d='M10 7l-3 4 1.5 1.5L10 10l1 4-3 5M10 10l4 2M11 14l3 5' stroke='${GREY}' stroke-width='1.8' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'plan/icon_driving',
    w: 20,
    h: 20,
    body: `<path d='M3 12l2-5h10l2 5v4H3z' fill='none' stroke='${GREY}' stroke-width='1.8' stroke-linejoin='round'/><circle cx='6.5' cy='16' r='1.6' fill='${GREY}'/><circle cx='13.5' cy='16' r='1.6' fill='${GREY}'/>`,
  },
  {
    name: 'plan/icon_bus',
    w: 20,
    h: 20,
    body: `<rect x='4' y='2.5' width='12' height='13' rx='2.5' fill='none' stroke='${GREY}' stroke-width='1.8'/><path d='M4 9h12' stroke='${GREY}' stroke-width='1.6'/><path d='M6.5 15.5v2M13.5 15.5v2' stroke='${GREY}' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'plan/icon_train',
    w: 20,
    h: 20,
    body: `<rect x='5' y='2' width='10' height='12' rx='3' fill='none' stroke='${GREY}' stroke-width='1.8'/><circle cx='8' cy='10.5' r='1' fill='${GREY}'/><circle cx='12' cy='10.5' r='1' fill='${GREY}'/><path d='M7 14l-2 4M13 14l2 4' stroke='${GREY}' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'plan/icon_ariport',
    w: 20,
    h: 20,
    body: `<path d='M10 2c1 0 1.4 1 1.4 2v4l6 3.5v1.8l-6-1.8v3.8l2 1.5V18L10 17l-3.4 1v-1.2l2-1.5v-3.8l-6 1.8v-1.8l6-3.5V4c0-1 .4-2 1.4-2z' fill='${GREY}'/>`,
  },
  {
    name: 'plan/icon_bicycling',
    w: 20,
    h: 20,
    body: `<circle cx='5' cy='13.5' r='3.2' fill='none' stroke='${GREY}' stroke-width='1.6'/><circle cx='15' cy='13.5' r='3.2' fill='none' stroke='${GREY}' stroke-width='1.6'/><path d='M5 13.5l3.5-6h5L15 13.5M8.5 7.5l2.5 6h-6M12 5h2.5' stroke='${GREY}' stroke-width='1.6' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'plan/icon_xc_xjt_down',
    w: 12,
    h: 12,
    body: `<path d='M2.5 4.5L6 8l3.5-3.5' stroke='${GREY}' stroke-width='1.6' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'plan/icon_plan_link',
    w: 16,
    h: 16,
    body: `<path d='M7 9.5a3 3 0 0 0 4.2 0l2.3-2.3a3 3 0 0 0-4.2-4.2L8.2 4.1M9 6.5a3 3 0 0 0-4.2 0L2.5 8.8a3 3 0 0 0 4.2 4.2l1.1-1.1' stroke='${ACCENT}' stroke-width='1.6' fill='none' stroke-linecap='round'/>`,
  },
  {
    name: 'plan/icon_more_link',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='10' fill='#E8E9F0'/><circle cx='5.5' cy='10' r='1.4' fill='${DARK}'/><circle cx='10' cy='10' r='1.4' fill='${DARK}'/><circle cx='14.5' cy='10' r='1.4' fill='${DARK}'/>`,
  },
  {
    name: 'plan/xc_beizhu_icon',
    w: 20,
    h: 20,
    format: 'png',
    body: `<path d='M4 16l.8-3.6 8.4-8.4 2.8 2.8-8.4 8.4z' fill='none' stroke='${DARK}' stroke-width='1.6' stroke-linejoin='round'/><path d='M11.5 5.7l2.8 2.8' stroke='${DARK}' stroke-width='1.6'/>`,
  },
  {
    name: 'plan/icon_plan_sort',
    w: 24,
    h: 24,
    body: `<path d='M5 8h14M5 12h14M5 16h14' stroke='#BBBBBB' stroke-width='2' stroke-linecap='round'/>`,
  },
  {
    name: 'todo/icon_todo_item_delete',
    w: 24,
    h: 24,
    body: `<path d='M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13' stroke='#FF5B5B' stroke-width='1.8' fill='none' stroke-linecap='round' stroke-linejoin='round'/><path d='M10.3 10v6M13.7 10v6' stroke='#FF5B5B' stroke-width='1.6' stroke-linecap='round'/>`,
  },
  {
    name: 'weather/icon_weather_none',
    w: 16,
    h: 16,
    view: [48, 48],
    body: `<path d='${CLOUD}' fill='none' stroke='#BBBBBB' stroke-width='3.5'/><path d='M20 24h8' stroke='#BBBBBB' stroke-width='3.5' stroke-linecap='round'/>`,
  },
  // weather: small (rows, up to 28 across) and large (the header, 48 across)
  ...WEATHER.flatMap(([kind, body]): Icon[] => [
    { name: `weather/icon_weather_${kind}_s`, w: 28, h: 28, view: [48, 48], body },
    { name: `weather/icon_weather_${kind}_l`, w: 48, h: 48, body },
  ]),
  // place types (14, inside the 24 badge)
  ...PLACE_TYPES.map(([kind, body]): Icon => ({
    name: `recommend/icon_loc_type_${kind}`,
    w: 14,
    h: 14,
    view: [24, 24],
    body,
  })),
  // location sharing: the close arrow, the all-members avatar, the my-location button and the hint's tip
  {
    name: 'icon_up_arrow',
    w: 14,
    h: 14,
    body: `<path d='M3 9l4-4 4 4' fill='none' stroke='#333333' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  ...(
    [
      ['icon_loc_all', '#FFFFFF', GREY],
      ['icon_loc_all_select', ACCENT, '#FFFFFF'],
    ] as const
  ).map(([name, paper, ink]): Icon => ({
    name,
    w: 40,
    h: 40,
    body: `<circle cx='20' cy='20' r='19' fill='${paper}' stroke='${ink}' stroke-width='1.5'/><circle cx='15' cy='16' r='4' fill='${ink}'/><circle cx='25' cy='16' r='4' fill='${ink}'/><path d='M8 29a7 6 0 0 1 14 0zM18 29a7 6 0 0 1 14 0z' fill='${ink}'/>`,
  })),
  {
    name: 'icon_loc_tip',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='#FFB930'/><path d='M8 4.2v4.6' stroke='#FFFFFF' stroke-width='1.6' stroke-linecap='round'/><circle cx='8' cy='11.3' r='1' fill='#FFFFFF'/>`,
  },
  // the plan tab: day menu, add buttons, the strip's date edit and the map button
  {
    name: 'plan/xc_xx_icon',
    w: 24,
    h: 24,
    body: `<circle cx='6' cy='12' r='2' fill='${GREY}'/><circle cx='12' cy='12' r='2' fill='${GREY}'/><circle cx='18' cy='12' r='2' fill='${GREY}'/>`,
  },
  {
    name: 'plan/icon_plan_action_add',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='none' stroke='${GREY}' stroke-width='1.4'/><path d='M8 4.5v7M4.5 8h7' stroke='${GREY}' stroke-width='1.4' stroke-linecap='round'/>`,
  },
  {
    name: 'plan/icon_plan_day_add',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7.5' fill='${ACCENT}'/><path d='M8 4.5v7M4.5 8h7' stroke='#fff' stroke-width='1.6' stroke-linecap='round'/>`,
  },
  {
    name: 'plan/icon_dest_detail',
    w: 24,
    h: 24,
    body: `<rect x='3' y='5' width='18' height='16' rx='3' fill='none' stroke='${DARK}' stroke-width='1.6'/><path d='M3 10h18M8 3v4M16 3v4' stroke='${DARK}' stroke-width='1.6' stroke-linecap='round'/><path d='M10 17l5-5' stroke='${ACCENT}' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  // the destination map: its floating buttons, the day list and the detail sheet
  ...(
    [
      ['plan/icon_dest_list_arrow_up', 'M4 10l4-4 4 4'],
      ['plan/icon_dest_list_arrow_down', 'M4 6l4 4 4-4'],
    ] as const
  ).map(([name, d]): Icon => ({
    name,
    w: 16,
    h: 16,
    body: `<path d='${d}' fill='none' stroke='${GREY}' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/>`,
  })),
  {
    name: 'plan/icon_dest_nav',
    w: 24,
    h: 24,
    body: `<circle cx='12' cy='12' r='11' fill='#EEF0FF'/><path d='M17 7l-3.5 10-1.8-4.2L7.5 11z' fill='${ACCENT}' stroke='${ACCENT}' stroke-width='1.2' stroke-linejoin='round'/>`,
  },
  {
    name: 'plan/icon_dest_loc',
    w: 40,
    h: 40,
    body: `<circle cx='20' cy='20' r='20' fill='#FFFFFF'/><circle cx='20' cy='20' r='7' fill='none' stroke='#333333' stroke-width='2'/><circle cx='20' cy='20' r='2.5' fill='${ACCENT}'/><path d='M20 8v5M20 27v5M8 20h5M27 20h5' stroke='#333333' stroke-width='2' stroke-linecap='round'/>`,
  },
  // the plan preview's map button
  {
    name: 'plan/icon_plan_show_location',
    w: 48,
    h: 48,
    body: `<circle cx='24' cy='24' r='24' fill='#FFFFFF'/><path d='M13 16l7-3 8 3 7-3v19l-7 3-8-3-7 3z' fill='none' stroke='#333333' stroke-width='2' stroke-linejoin='round'/><path d='M20 13v19M28 16v19' stroke='#333333' stroke-width='2'/><circle cx='32' cy='30' r='4' fill='${ACCENT}'/>`,
  },
  {
    name: 'plan/icon_location_white',
    w: 16,
    h: 16,
    body: `<path d='M8 15s5-4.6 5-8.5A5 5 0 0 0 3 6.5C3 10.4 8 15 8 15z' fill='none' stroke='#FFFFFF' stroke-width='1.6'/><circle cx='8' cy='6.5' r='1.8' fill='#FFFFFF'/>`,
  },
  {
    name: 'plan/icon_route_straight',
    w: 24,
    h: 24,
    body: `<circle cx='5' cy='18' r='2.5' fill='${ACCENT}'/><circle cx='19' cy='6' r='2.5' fill='${ACCENT}'/><path d='M7 16.3L17 7.7' stroke='#333333' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'plan/icon_route_line',
    w: 24,
    h: 24,
    body: `<circle cx='5' cy='18' r='2.5' fill='${ACCENT}'/><circle cx='19' cy='6' r='2.5' fill='${ACCENT}'/><path d='M7.3 18H14a3 3 0 0 0 0-6h-4a3 3 0 0 1 0-6h6.7' fill='none' stroke='#333333' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'plan/icon_only_pos',
    w: 24,
    h: 24,
    body: `<circle cx='6' cy='17' r='2.8' fill='${ACCENT}'/><circle cx='18' cy='7' r='2.8' fill='${ACCENT}'/><circle cx='16' cy='18' r='2.2' fill='#333333'/>`,
  },
  {
    name: 'icon_edit_pen',
    w: 24,
    h: 24,
    body: `<path d='M5 19l1-4.5L15.5 5l3.5 3.5L9.5 18z' fill='none' stroke='#333333' stroke-width='1.7' stroke-linejoin='round'/><path d='M13.5 7l3.5 3.5M5 19h14' stroke='#333333' stroke-width='1.7' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_link',
    w: 16,
    h: 16,
    body: `<path d='M7 9.5a3 3 0 0 0 4.2 0l2.3-2.3a3 3 0 0 0-4.2-4.2L8.2 4.1M9 6.5a3 3 0 0 0-4.2 0L2.5 8.8a3 3 0 0 0 4.2 4.2l1.1-1.1' stroke='#333333' stroke-width='1.6' fill='none' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_left_white',
    w: 20,
    h: 20,
    body: `<path d='M12.5 4l-6 6 6 6' fill='none' stroke='#FFFFFF' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'icon_white_close',
    w: 28,
    h: 28,
    body: `<circle cx='14' cy='14' r='13' fill='#333333' opacity='0.6'/><path d='M9.5 9.5l9 9M18.5 9.5l-9 9' stroke='#FFFFFF' stroke-width='2' stroke-linecap='round'/>`,
  },
  {
    name: 'plan/img_loc_image_error',
    w: 375,
    h: 265,
    body: `<rect width='375' height='265' fill='#EEF0F5'/><path d='M150 170l28-34 20 24 14-14 33 24z' fill='#D3D6E0'/><circle cx='214' cy='112' r='10' fill='#D3D6E0'/>`,
    quality: 0.85,
  },
  {
    name: 'plan/lc_cz_bg_ic',
    w: 56,
    h: 56,
    body: `<defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='#8C93FF'/><stop offset='1' stop-color='${ACCENT}'/></linearGradient></defs><circle cx='28' cy='28' r='27' fill='url(#g)'/>`,
  },
  {
    name: 'plan/lc_cz_dt_ic',
    w: 24,
    h: 24,
    body: `<path d='M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2z' fill='none' stroke='#fff' stroke-width='1.6' stroke-linejoin='round'/><path d='M9 4v14M15 6v14' stroke='#fff' stroke-width='1.4'/>`,
  }, // the overview tab: the rows' arrow and the mark between a day's places
  {
    name: 'plan/icon_right_arrow',
    w: 16,
    h: 16,
    body: `<path d='M6 3.5l4.5 4.5L6 12.5' fill='none' stroke='#BBBBBB' stroke-width='1.6' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'plan/icon_day_address_next',
    w: 12,
    h: 12,
    body: `<path d='M2 6h7M6.5 3l3 3-3 3' fill='none' stroke='#BBBBBB' stroke-width='1.3' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  // destination map: the route-link sheet's line styles (grey; the selected one is shown white), the segment arrow
  {
    name: 'plan/icon_dialog_line_route',
    w: 24,
    h: 24,
    body: `<circle cx='5' cy='18' r='2.5' fill='${GREY}'/><circle cx='19' cy='6' r='2.5' fill='${GREY}'/><path d='M5 18c0-6 5-4 7-8s4-4 7-4' stroke='${GREY}' stroke-width='2' fill='none' stroke-linecap='round'/>`,
  },
  {
    name: 'plan/icon_dialog_line_straight',
    w: 24,
    h: 24,
    body: `<circle cx='5' cy='18' r='2.5' fill='${GREY}'/><circle cx='19' cy='6' r='2.5' fill='${GREY}'/><path d='M5 18L19 6' stroke='${GREY}' stroke-width='2' stroke-linecap='round'/>`,
  },
  {
    name: 'plan/icon_dialog_line_not_link',
    w: 24,
    h: 24,
    body: `<circle cx='5' cy='18' r='2.5' fill='${GREY}'/><circle cx='19' cy='6' r='2.5' fill='${GREY}'/><circle cx='12' cy='12' r='2.5' fill='${GREY}'/>`,
  },
  {
    name: 'plan/icon_location_dest_arrow',
    w: 16,
    h: 8,
    body: `<path d='M1 4h13M11 1l3 3-3 3' stroke='${GREY}' stroke-width='1.4' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  // the trip home: its top buttons, the date line, the chat button, the member tiles and status labels
  ...(
    [
      [
        'icon_act_home_back',
        `<path d='M18.5 9.5L12 16l6.5 6.5' fill='none' stroke='#fff' stroke-width='2.4' stroke-linecap='round' stroke-linejoin='round'/>`,
      ],
      [
        'icon_act_home_location',
        `<path d='M16 25s-6-5.6-6-10.2a6 6 0 0 1 12 0C22 19.4 16 25 16 25z' fill='none' stroke='#fff' stroke-width='2'/><circle cx='16' cy='14.8' r='2.2' fill='#fff'/>`,
      ],
      [
        'icon_act_home_share',
        `<path d='M16 8v11M11.5 12.5L16 8l4.5 4.5' fill='none' stroke='#fff' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/><path d='M10 16v7h12v-7' fill='none' stroke='#fff' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>`,
      ],
      [
        'icon_act_home_setting',
        `<circle cx='16' cy='16' r='3' fill='none' stroke='#fff' stroke-width='2'/><path d='M16 8.5v2.2M16 21.3v2.2M8.5 16h2.2M21.3 16h2.2M10.7 10.7l1.6 1.6M19.7 19.7l1.6 1.6M10.7 21.3l1.6-1.6M19.7 12.3l1.6-1.6' stroke='#fff' stroke-width='2' stroke-linecap='round'/>`,
      ],
    ] as const
  ).map(([name, body]): Icon => ({
    name: `home/${name}`,
    w: 32,
    h: 32,
    body: `<circle cx='16' cy='16' r='16' fill='rgba(0,0,0,0.25)'/>${body}`,
  })),
  {
    name: 'home/icon_act_home_calendar',
    w: 14,
    h: 14,
    body: `<rect x='1.5' y='2.5' width='11' height='10' rx='2' fill='none' stroke='#fff' stroke-width='1.3'/><path d='M1.5 6h11M4.5 1v3M9.5 1v3' stroke='#fff' stroke-width='1.3' stroke-linecap='round'/>`,
  },
  {
    name: 'home/icon_act_home_arrow',
    w: 12,
    h: 12,
    body: `<path d='M4.5 2.5L8 6l-3.5 3.5' fill='none' stroke='#fff' stroke-width='1.4' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'home/icon_act_home_chat',
    w: 44,
    h: 44,
    body: `<circle cx='22' cy='22' r='22' fill='#FFFFFF'/><path d='M13 15.5a3.5 3.5 0 0 1 3.5-3.5h11a3.5 3.5 0 0 1 3.5 3.5v8a3.5 3.5 0 0 1-3.5 3.5H20l-4.5 4v-4a3.5 3.5 0 0 1-2.5-3.4z' fill='${ACCENT}'/><circle cx='18' cy='19.5' r='1.4' fill='#fff'/><circle cx='22' cy='19.5' r='1.4' fill='#fff'/><circle cx='26' cy='19.5' r='1.4' fill='#fff'/>`,
  },
  {
    name: 'home/icon_act_at_me',
    w: 18,
    h: 18,
    body: `<circle cx='9' cy='9' r='9' fill='#F95151'/><circle cx='9' cy='9' r='2.4' fill='none' stroke='#fff' stroke-width='1.4'/><path d='M11.4 9v1a1.6 1.6 0 0 0 3.2 0V9A5.6 5.6 0 1 0 12 13.7' fill='none' stroke='#fff' stroke-width='1.4' stroke-linecap='round'/>`,
  },
  {
    name: 'home/icon_member_action_check',
    w: 16,
    h: 18,
    body: `<path d='M2 9c1.6-3 3.6-4.5 6-4.5S12.4 6 14 9c-1.6 3-3.6 4.5-6 4.5S3.6 12 2 9z' fill='none' stroke='${ACCENT}' stroke-width='1.4'/><circle cx='8' cy='9' r='2' fill='${ACCENT}'/>`,
  },
  {
    name: 'home/icon_member_action_edit',
    w: 16,
    h: 18,
    body: `<path d='M3 14.5l.6-3L10.8 4.3a1.4 1.4 0 0 1 2 0l.9.9a1.4 1.4 0 0 1 0 2L6.5 14.4z' fill='none' stroke='#FE9756' stroke-width='1.4' stroke-linejoin='round'/><path d='M9.5 5.6l2.9 2.9' stroke='#FE9756' stroke-width='1.4'/>`,
  },
  {
    name: 'home/icon_member_status_triangle',
    w: 7,
    h: 3,
    view: [14, 6],
    body: `<path d='M0 0h14L7 6z' fill='rgba(255,255,255,0.8)'/>`,
  },
  {
    name: 'home/icon_location_white',
    w: 10,
    h: 12,
    view: [20, 24],
    body: `<path d='M10 23S2 15.6 2 9.6a8 8 0 0 1 16 0C18 15.6 10 23 10 23z' fill='#fff'/><circle cx='10' cy='9.5' r='3' fill='#33C859'/>`,
  },
  {
    name: 'home/icon_act_memeber_add',
    w: 24,
    h: 24,
    body: `<path d='M12 5v14M5 12h14' stroke='#fff' stroke-width='2.4' stroke-linecap='round'/>`,
  },
  // the to-do list: row marks, swipe actions, the add button and its menu, the editor sheet
  {
    name: 'todo/icon_arrow_down',
    w: 16,
    h: 16,
    body: `<path d='M4 6l4 4 4-4' stroke='#999999' stroke-width='1.6' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'todo/icon_todo_edit_close',
    w: 24,
    h: 24,
    body: `<path d='M7 7l10 10M17 7L7 17' stroke='#666666' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'todo/icon_user_too_more',
    w: 28,
    h: 28,
    body: `<circle cx='14' cy='14' r='14' fill='#EEEFF3'/><circle cx='8.5' cy='14' r='1.8' fill='#999999'/><circle cx='14' cy='14' r='1.8' fill='#999999'/><circle cx='19.5' cy='14' r='1.8' fill='#999999'/>`,
  },
  {
    name: 'todo/icon_todo_item_edit',
    w: 16,
    h: 16,
    body: `<path d='M3 13l.5-2.6L10.3 3.6a1.2 1.2 0 0 1 1.7 0l.4.4a1.2 1.2 0 0 1 0 1.7L5.6 12.5z' fill='none' stroke='#999999' stroke-width='1.3' stroke-linejoin='round'/><path d='M3 14.5h10' stroke='#999999' stroke-width='1.3' stroke-linecap='round'/>`,
  },
  {
    name: 'todo/icon_status_finish_enable',
    w: 20,
    h: 20,
    body: `<rect x='1' y='1' width='18' height='18' rx='5' fill='${ACCENT}'/><path d='M5.5 10.2l3 3 6-6.4' stroke='#fff' stroke-width='2' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'todo/icon_status_finish_disable',
    w: 20,
    h: 20,
    body: `<rect x='1' y='1' width='18' height='18' rx='5' fill='#D6D8DE'/><path d='M5.5 10.2l3 3 6-6.4' stroke='#fff' stroke-width='2' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'todo/icon_todo_item_notify',
    w: 24,
    h: 24,
    body: `<path d='M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z' fill='none' stroke='#F5A623' stroke-width='1.8' stroke-linejoin='round'/><path d='M10 20.5h4' stroke='#F5A623' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'todo/icon_todo_time_label_deadline',
    w: 14,
    h: 14,
    body: `<circle cx='7' cy='7' r='6' fill='none' stroke='#F95151' stroke-width='1.3'/><path d='M7 3.8V7l2.2 1.6' stroke='#F95151' stroke-width='1.3' fill='none' stroke-linecap='round'/>`,
  },
  {
    name: 'todo/icon_todo_time_label_grey',
    w: 14,
    h: 14,
    body: `<circle cx='7' cy='7' r='6' fill='none' stroke='#999999' stroke-width='1.3'/><path d='M7 3.8V7l2.2 1.6' stroke='#999999' stroke-width='1.3' fill='none' stroke-linecap='round'/>`,
  },
  {
    name: 'todo/icon_todo_add',
    w: 32,
    h: 32,
    body: `<path d='M16 7v18M7 16h18' stroke='#fff' stroke-width='3' stroke-linecap='round'/>`,
  },
  {
    name: 'todo/icon_todo_menu_template',
    w: 32,
    h: 32,
    body: `<rect x='8' y='6' width='16' height='20' rx='3' fill='none' stroke='#fff' stroke-width='2.2'/><path d='M12 12h8M12 16h8M12 20h5' stroke='#fff' stroke-width='2' stroke-linecap='round'/>`,
  },
  {
    name: 'todo/icon_todo_user_finish',
    w: 14,
    h: 14,
    body: `<circle cx='7' cy='7' r='6.5' fill='#33C859' stroke='#fff' stroke-width='1'/><path d='M4.2 7.2l2 2 3.8-4' stroke='#fff' stroke-width='1.5' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'img_empty_default',
    w: 120,
    h: 120,
    body: `<ellipse cx='60' cy='100' rx='38' ry='6' fill='#EEEFF3'/><rect x='34' y='26' width='52' height='64' rx='8' fill='#F4F5F8' stroke='#D6D8DE' stroke-width='2'/><path d='M44 44h32M44 56h32M44 68h20' stroke='#D6D8DE' stroke-width='3' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_close_dialog',
    w: 32,
    h: 32,
    body: `<circle cx='16' cy='16' r='14' fill='none' stroke='#fff' stroke-width='1.8'/><path d='M11 11l10 10M21 11L11 21' stroke='#fff' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  // to-do reminders: the remind button's bell
  {
    name: 'todo/icon_notice_dialog_not',
    w: 16,
    h: 16,
    body: `<path d='M8 2.2a4 4 0 0 0-4 4v2.6L2.8 11h10.4L12 8.8V6.2a4 4 0 0 0-4-4z' fill='#fff'/><path d='M6.4 12.4a1.6 1.6 0 0 0 3.2 0z' fill='#fff'/>`,
  },
  // to-do templates: the group arrow, the chosen mark, the gallery pictures (93 × 64)
  {
    name: 'todo/icon_template_arrow',
    w: 16,
    h: 16,
    body: `<path d='M4 6l4 4 4-4' fill='none' stroke='#999999' stroke-width='1.6' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'todo/icon_template_checked',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='10' fill='${ACCENT}'/><path d='M5.8 10.3l2.8 2.8 5.6-5.9' fill='none' stroke='#fff' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'todo/template_travel',
    w: 93,
    h: 64,
    body: `<rect x='26' y='14' width='42' height='42' rx='7' fill='#8F95FF'/><rect x='38' y='6' width='18' height='10' rx='4' fill='none' stroke='#5E64D8' stroke-width='3'/><path d='M26 30h42' stroke='#5E64D8' stroke-width='3'/><rect x='43' y='26' width='8' height='8' rx='2' fill='#FFC53D'/><circle cx='34' cy='58' r='3' fill='#5E64D8'/><circle cx='60' cy='58' r='3' fill='#5E64D8'/>`,
  },
  {
    name: 'todo/template_camping',
    w: 93,
    h: 64,
    body: `<path d='M46 8L18 58h56z' fill='#4CC38A'/><path d='M46 8l-9 50h18z' fill='#2E9A66'/><path d='M10 58h74' stroke='#8A6D3B' stroke-width='3' stroke-linecap='round'/><circle cx='76' cy='14' r='6' fill='#FFC53D'/>`,
  },
  {
    name: 'todo/template_family',
    w: 93,
    h: 64,
    body: `<ellipse cx='38' cy='24' rx='13' ry='16' fill='#FF8A8A'/><ellipse cx='60' cy='28' rx='11' ry='14' fill='#FFC53D'/><path d='M38 40l-2 20M60 42l2 18' stroke='#999999' stroke-width='1.6' stroke-linecap='round'/><path d='M33 18a6 6 0 0 1 6-5' stroke='#fff' stroke-width='2.4' fill='none' stroke-linecap='round'/>`,
  },
  {
    name: 'todo/template_business',
    w: 93,
    h: 64,
    body: `<rect x='20' y='20' width='54' height='36' rx='6' fill='#5B8DEF'/><rect x='37' y='10' width='20' height='12' rx='3' fill='none' stroke='#3A68C7' stroke-width='3'/><path d='M20 36h54' stroke='#3A68C7' stroke-width='3'/><rect x='42' y='32' width='10' height='8' rx='2' fill='#fff'/>`,
  },
  // place maps: the recommendation button, the city-map switch, the category arrows, overview and my location
  {
    name: 'recommend/icon_recommend_add_black',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='none' stroke='#333333' stroke-width='1.5'/><path d='M8 4.8v6.4M4.8 8h6.4' stroke='#333333' stroke-width='1.5' stroke-linecap='round'/>`,
  },
  // the vote screen's pin, the feedback thank-you and the ambassador home's join button
  {
    name: 'icon_report_success',
    w: 64,
    h: 64,
    body: `<circle cx='32' cy='32' r='30' fill='${ACCENT}'/><path d='M19 33l9 9 17-18' fill='none' stroke='#fff' stroke-width='5' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'recommend/img_join_city_ambassador',
    w: 204,
    h: 54,
    body: `<defs><linearGradient id='j' x1='0' x2='1'><stop offset='0' stop-color='#8F95FF'/><stop offset='1' stop-color='#757DFF'/></linearGradient></defs><rect x='0' y='2' width='204' height='50' rx='25' fill='url(#j)'/><text x='102' y='34' font-size='18' font-weight='600' fill='#fff' text-anchor='middle' font-family='sans-serif'>成为城市大使</text>`,
  },
  {
    name: 'recommend/icon_loc_rec_map',
    w: 20,
    h: 20,
    body: `<path d='M2.5 5l5-2 5 2 5-2v12l-5 2-5-2-5 2z' fill='none' stroke='${ACCENT}' stroke-width='1.5' stroke-linejoin='round'/><path d='M7.5 3v12M12.5 5v12' stroke='${ACCENT}' stroke-width='1.5'/>`,
  },
  {
    name: 'home/icon_map_type_arrow',
    w: 12,
    h: 12,
    body: `<path d='M2.5 4.5L6 8l3.5-3.5' fill='none' stroke='#333333' stroke-width='1.5' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'home/icon_map_type_arrow_up',
    w: 12,
    h: 12,
    body: `<path d='M2.5 7.5L6 4l3.5 3.5' fill='none' stroke='#333333' stroke-width='1.5' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'recommend/icon_map_overview',
    w: 20,
    h: 20,
    body: `<path d='M3 7V3h4M13 3h4v4M17 13v4h-4M7 17H3v-4' fill='none' stroke='#333333' stroke-width='1.6' stroke-linecap='round' stroke-linejoin='round'/><circle cx='10' cy='10' r='2.2' fill='#333333'/>`,
  },
  {
    name: 'recommend/icon_map_my_location',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='6' fill='none' stroke='#333333' stroke-width='1.6'/><circle cx='10' cy='10' r='2.2' fill='${ACCENT}'/><path d='M10 1.5v3M10 15.5v3M1.5 10h3M15.5 10h3' stroke='#333333' stroke-width='1.6' stroke-linecap='round'/>`,
  },
  // the recommendation form: the place name's pin, the add-photo tile and a photo's remove badge
  {
    name: 'recommend/icon_recommend_name',
    w: 20,
    h: 20,
    body: `<path d='M10 18s-6-5.4-6-10a6 6 0 0 1 12 0c0 4.6-6 10-6 10z' fill='${ACCENT}'/><circle cx='10' cy='8' r='2.4' fill='#fff'/>`,
  },
  {
    name: 'recommend/icon_recommend_add',
    w: 24,
    h: 24,
    body: `<path d='M12 4v16M4 12h16' stroke='#B4B4B4' stroke-width='2' stroke-linecap='round'/>`,
  },
  {
    name: 'recommend/icon_remove_item',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='8' fill='rgba(0,0,0,0.55)'/><path d='M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6' stroke='#fff' stroke-width='1.5' stroke-linecap='round'/>`,
  },
  // the home tab's start-up pop-ups
  {
    name: 'home/icon_rec_location',
    w: 120,
    h: 120,
    body: `<ellipse cx='60' cy='104' rx='30' ry='7' fill='#D9DCFF'/><path d='M60 102S28 70 28 46a32 32 0 0 1 64 0c0 24-32 56-32 56z' fill='${ACCENT}'/><path d='M60 30l5.3 10.8 11.9 1.7-8.6 8.4 2 11.8L60 57.1l-10.6 5.6 2-11.8-8.6-8.4 11.9-1.7z' fill='#FFD54A'/>`,
  },
  {
    name: 'home/icon_location_vote',
    w: 120,
    h: 120,
    body: `<rect x='34' y='18' width='52' height='44' rx='6' fill='#fff' stroke='${ACCENT}' stroke-width='4'/><path d='M47 40l9 9 17-19' stroke='#33C859' stroke-width='6' fill='none' stroke-linecap='round' stroke-linejoin='round'/><rect x='18' y='56' width='84' height='46' rx='10' fill='${ACCENT}'/><rect x='40' y='64' width='40' height='6' rx='3' fill='#fff' opacity='.7'/>`,
  },
  {
    name: 'home/icon_city_ envoy',
    w: 16,
    h: 16,
    body: `<path d='M8 1l6 2.5v4.2c0 3.6-2.6 6.2-6 7.3-3.4-1.1-6-3.7-6-7.3V3.5z' fill='#FFB930'/><path d='M8 4.3l1.1 2.3 2.5.3-1.8 1.8.4 2.5L8 10l-2.2 1.2.4-2.5-1.8-1.8 2.5-.3z' fill='#fff'/>`,
  },
  {
    name: 'home/icon_thumb_up',
    w: 120,
    h: 120,
    body: `<circle cx='60' cy='64' r='46' fill='#E6E8FF'/><rect x='26' y='56' width='16' height='40' rx='4' fill='${ACCENT}'/><path d='M48 58l14-26c6 0 10 4 9 11l-3 11h20c5 0 9 5 8 10l-5 24c-1 5-5 8-10 8H48z' fill='${ACCENT}'/>`,
  },
  {
    name: 'icon_dialog_close',
    w: 32,
    h: 32,
    body: `<circle cx='16' cy='16' r='14.5' fill='none' stroke='#fff' stroke-width='2'/><path d='M11 11l10 10M21 11L11 21' stroke='#fff' stroke-width='2' stroke-linecap='round'/>`,
  },
  {
    name: 'home/img_dialog_customized_bg',
    w: 300,
    h: 240,
    body: `<defs><linearGradient id='c' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#8C93FF'/><stop offset='1' stop-color='#D3E2FF'/></linearGradient></defs><rect width='300' height='240' rx='16' fill='url(#c)'/><circle cx='250' cy='50' r='70' fill='#fff' opacity='.14'/><path d='M40 190l50-60 40 40 30-30 60 50z' fill='#fff' opacity='.55'/><path d='M150 70S126 46 126 30a24 24 0 0 1 48 0c0 16-24 40-24 40z' fill='#fff'/><circle cx='150' cy='30' r='8' fill='${ACCENT}'/>`,
  },
  {
    name: 'home/icon_dialog_close',
    w: 24,
    h: 24,
    body: `<circle cx='12' cy='12' r='11' fill='#000' opacity='.25'/><path d='M8 8l8 8M16 8l-8 8' stroke='#fff' stroke-width='1.8' stroke-linecap='round'/>`,
  }, // the add-to-plan sheet's add button
  {
    name: 'icon_add_white',
    w: 16,
    h: 16,
    body: `<path d='M8 2.5v11M2.5 8h11' stroke='#fff' stroke-width='2' stroke-linecap='round'/>`,
  },
  // the route-guide detail: the back arrow over the cover, the collect star of the copy bar
  {
    name: 'icon_back_arrow_white',
    w: 24,
    h: 24,
    body: `<path d='M15 5l-7 7 7 7' stroke='#fff' stroke-width='2.4' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  ...(
    [
      ['icon_collect_big', `fill='#FFB930'`],
      ['icon_uncollect_big', `fill='none' stroke='#333333' stroke-width='1.8'`],
    ] as const
  ).map(([name, paint]): Icon => ({
    name,
    w: 24,
    h: 24,
    body: `<path d='M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.9l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8z' ${paint} stroke-linejoin='round'/>`,
  })),
  // the bug tool: remove mark (16), add cell (64), play mark (12), success mark (96)
  {
    name: 'tw_sop/xc_gb_s_icon',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='#8A8C91'/><path d='M5.6 5.6l4.8 4.8M10.4 5.6l-4.8 4.8' stroke='#fff' stroke-width='1.4' stroke-linecap='round'/>`,
  },
  {
    name: 'tw_sop/sy_cj_icon',
    w: 64,
    h: 64,
    body: `<rect width='64' height='64' rx='8' fill='#F2F3F5'/><path d='M32 22v20M22 32h20' stroke='#B5B8BF' stroke-width='2.4' stroke-linecap='round'/>`,
  },
  {
    name: 'tw_sop/bf_icon',
    w: 12,
    h: 12,
    body: `<circle cx='6' cy='6' r='6' fill='rgba(0,0,0,0.45)'/><path d='M4.6 3.4v5.2L8.8 6z' fill='#fff'/>`,
  },
  {
    name: 'tw_sop/dwjc_gou_img',
    w: 96,
    h: 96,
    body: `<circle cx='48' cy='48' r='44' fill='#333333'/><path d='M28 49l14 13 26-28' fill='none' stroke='#fff' stroke-width='7' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
];

// the check-in share card and its visibility rows
ICONS.push(
  {
    name: 'check_in/image_check_in_share_map_bg',
    w: 343,
    h: 40,
    body: `<defs><linearGradient id='g' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#FFFFFF' stop-opacity='0.7'/><stop offset='1' stop-color='#FFFFFF' stop-opacity='0'/></linearGradient></defs><rect width='343' height='40' fill='url(#g)'/>`,
  },
  {
    name: 'check_in/icon_check_in_marker',
    w: 25,
    h: 29,
    body: `<path d='M12.5 28C6 20 2 15 2 10.5a10.5 10.5 0 0 1 21 0C23 15 19 20 12.5 28z' fill='${ACCENT}' stroke='#fff' stroke-width='1.5'/><circle cx='12.5' cy='10.5' r='4' fill='#fff'/>`,
  },
  {
    name: 'check_in/icon_check_in_comment',
    w: 24,
    h: 24,
    body: `<path d='M4 5h16a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 20 17h-9l-4.5 3.5V17H4a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 4 5z' fill='none' stroke='${ACCENT}' stroke-width='1.6' stroke-linejoin='round'/><path d='M7 10h10M7 13h6' stroke='${ACCENT}' stroke-width='1.6' stroke-linecap='round'/>`,
  },
  {
    name: 'check_in/image_check_in_success',
    w: 200,
    h: 120,
    body: `<circle cx='100' cy='60' r='40' fill='${ACCENT}'/><path d='M82 60l12 12 24-24' fill='none' stroke='#fff' stroke-width='8' stroke-linecap='round' stroke-linejoin='round'/><circle cx='40' cy='30' r='6' fill='#FFB930'/><circle cx='162' cy='24' r='5' fill='#FF8FB1'/><circle cx='170' cy='92' r='7' fill='#7FD8FF'/><circle cx='30' cy='96' r='4' fill='#A9AFFF'/>`,
  },
  {
    name: 'check_in/image_check_in_share_placeholder',
    w: 311,
    h: 160,
    body: `<rect width='311' height='160' rx='8' fill='#EAF9FF'/><path d='M96 122l40-46 26 28 18-18 35 36z' fill='#B8E6F7'/><circle cx='204' cy='52' r='14' fill='#FFE3A3'/>`,
    quality: 0.85,
  },
  {
    name: 'icon_lock',
    w: 24,
    h: 24,
    body: `<rect x='5' y='10.5' width='14' height='10' rx='2' fill='none' stroke='#333333' stroke-width='1.6'/><path d='M8 10.5V8a4 4 0 0 1 8 0v2.5' fill='none' stroke='#333333' stroke-width='1.6'/><circle cx='12' cy='15.5' r='1.5' fill='#333333'/>`,
  },
  {
    name: 'icon_unlock',
    w: 24,
    h: 24,
    body: `<rect x='5' y='10.5' width='14' height='10' rx='2' fill='none' stroke='#333333' stroke-width='1.6'/><path d='M8 10.5V8a4 4 0 0 1 7.7-1.5' fill='none' stroke='#333333' stroke-width='1.6' stroke-linecap='round'/><circle cx='12' cy='15.5' r='1.5' fill='#333333'/>`,
  },
);

// the outside link platforms: a rounded tile in the platform's colour with its first character
const LINK_ICONS: [string, string, string, string][] = [
  ['meituan', '#FED000', '#111111', '美'],
  ['dianping', '#FF6633', '#FFFFFF', '点'],
  ['redbook', '#FF2442', '#FFFFFF', '红'],
  ['douyin', '#111111', '#FFFFFF', '抖'],
  ['ctrip', '#1F79EB', '#FFFFFF', '携'],
  ['qita', '#666666', '#FFFFFF', '链'],
];
ICONS.push(
  ...LINK_ICONS.flatMap(([name, bg, fg, ch]): Icon[] =>
    [
      ['', 20],
      ['_big', 40],
    ].map(([suffix, size]) => ({
      name: `recommend/icon_${name}${suffix}`,
      w: size as number,
      h: size as number,
      view: [20, 20],
      body: `<rect width='20' height='20' rx='5' fill='${bg}'/><text x='10' y='14.2' font-size='12' font-weight='700' text-anchor='middle' font-family='sans-serif' fill='${fg}'>${ch}</text>`,
    })),
  ),
);

// the pending check-in pictures: the trip cover placeholder and the empty list
ICONS.push(
  {
    name: 'check_in/image_check_in_event_placeholder',
    w: 60,
    h: 60,
    body: `<rect width='60' height='60' rx='6' fill='#EFF0FF'/><path d='M30 14c-6.6 0-12 5.1-12 11.5C18 34 30 46 30 46s12-12 12-20.5C42 19.1 36.6 14 30 14z' fill='#C5C8FF'/><circle cx='30' cy='25.5' r='4.5' fill='#EFF0FF'/>`,
  },
  {
    name: 'check_in/image_check_in_events_none',
    w: 160,
    h: 120,
    body: `<ellipse cx='80' cy='108' rx='56' ry='8' fill='#EFF0FF'/><rect x='38' y='30' width='84' height='68' rx='10' fill='#FFFFFF' stroke='#C5C8FF' stroke-width='3'/><path d='M56 64l14 13 28-28' fill='none' stroke='${ACCENT}' stroke-width='6' stroke-linecap='round' stroke-linejoin='round'/><circle cx='122' cy='28' r='12' fill='#FFD46E'/>`,
  },
);

// the bill lists and the settlement: add buttons, the settle link, arrows, the delete action,
// the default avatar, the transfer arrows and the explanation's example diagrams
const RED = '#F95151';
const GREEN = '#33C859';
const fzNode = (x: number, y: number, ch: string) =>
  `<circle cx='${x}' cy='${y}' r='13' fill='#F1F2FF' stroke='${ACCENT}' stroke-width='1.5'/><text x='${x}' y='${y + 4.5}' font-size='12' text-anchor='middle' font-family='sans-serif' fill='#333333'>${ch}</text>`;
const fzEdge = (x1: number, y1: number, x2: number, y2: number, label: string) => {
  const [dx, dy] = [x2 - x1, y2 - y1];
  const len = Math.hypot(dx, dy);
  const [ux, uy] = [dx / len, dy / len];
  const [sx, sy, ex, ey] = [x1 + ux * 15, y1 + uy * 15, x2 - ux * 15, y2 - uy * 15];
  const f = (n: number) => n.toFixed(1);
  const head = `M${f(ex)} ${f(ey)}l${f(-ux * 6 - uy * 4)} ${f(-uy * 6 + ux * 4)}M${f(ex)} ${f(ey)}l${f(-ux * 6 + uy * 4)} ${f(-uy * 6 - ux * 4)}`;
  return `<path d='M${f(sx)} ${f(sy)}L${f(ex)} ${f(ey)}${head}' stroke='#999999' stroke-width='1.5' fill='none' stroke-linecap='round'/><text x='${f((x1 + x2) / 2 - uy * 9)}' y='${f((y1 + y2) / 2 + ux * 9 + 4)}' font-size='10' text-anchor='middle' font-family='sans-serif' fill='${RED}'>${label}</text>`;
};
const FZ_AT: Record<string, [number, number]> = {
  甲: [30, 30],
  乙: [120, 30],
  丙: [210, 30],
  丁: [210, 100],
  戊: [120, 100],
};
const fzDiagram = (edges: [string, string, string][], nodes: string[]) =>
  edges.map(([a, b, l]) => fzEdge(...FZ_AT[a]!, ...FZ_AT[b]!, l)).join('') +
  nodes.map((n) => fzNode(...FZ_AT[n]!, n)).join('');
ICONS.push(
  {
    name: 'bill/lc_cz_zd_ic',
    w: 32,
    h: 32,
    body: `<rect x='7' y='5' width='18' height='22' rx='3' fill='none' stroke='#FFFFFF' stroke-width='2.2'/><path d='M11.5 11h9M11.5 16h9M11.5 21h5' stroke='#FFFFFF' stroke-width='2.2' stroke-linecap='round'/>`,
  },
  {
    name: 'bill/zd_fz_ic',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='6.5' fill='none' stroke='${ACCENT}' stroke-width='1.5'/><path d='M5.5 5.5L8 8l2.5-2.5M8 8v4M5.5 9.5h5' stroke='${ACCENT}' stroke-width='1.4' fill='none' stroke-linecap='round'/>`,
  },
  {
    name: 'bill/zd_jt_ic',
    w: 12,
    h: 12,
    body: `<path d='M4.5 2.5L8 6l-3.5 3.5' stroke='${ACCENT}' stroke-width='1.5' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'album/sy_cj_icon',
    w: 24,
    h: 24,
    body: `<path d='M12 5v14M5 12h14' stroke='#FFFFFF' stroke-width='2.6' stroke-linecap='round'/>`,
  },
  {
    name: 'bill/qd_sc_icon',
    w: 20,
    h: 20,
    body: `<path d='M4 6h12M8 6V4h4v2M6 6l.8 10.5h6.4L14 6M8.7 9v5M11.3 9v5' stroke='${RED}' stroke-width='1.5' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'bill/xc_xjt_x_icon',
    w: 12,
    h: 12,
    body: `<path d='M2.5 4.5L6 8l3.5-3.5' stroke='#999999' stroke-width='1.5' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'avatar_default',
    w: 40,
    h: 40,
    format: 'png',
    body: `<circle cx='20' cy='20' r='20' fill='#E3E6F0'/><circle cx='20' cy='16' r='7' fill='#FFFFFF'/><path d='M7.5 34a13 11 0 0 1 25 0' fill='#FFFFFF'/>`,
  },
  {
    name: 'bill/zd_yf_img',
    w: 60,
    h: 12,
    body: `<path d='M2 6h54M50 2l6 4-6 4' stroke='${RED}' stroke-width='1.5' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'bill/zd_ds_img',
    w: 60,
    h: 12,
    body: `<path d='M2 6h54M50 2l6 4-6 4' stroke='${GREEN}' stroke-width='1.5' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'bill/icon_question',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='${ACCENT}'/><path d='M6 6.2a2 2 0 1 1 2.8 1.8c-.6.3-.8.7-.8 1.3' stroke='#FFFFFF' stroke-width='1.4' fill='none' stroke-linecap='round'/><circle cx='8' cy='11.6' r='.9' fill='#FFFFFF'/>`,
  },
  {
    name: 'bill/icon_right',
    w: 12,
    h: 12,
    body: `<path d='M4.5 2.5L8 6l-3.5 3.5' stroke='#999999' stroke-width='1.5' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'bill/image_fz1',
    w: 240,
    h: 130,
    body: `<rect width='240' height='130' rx='10' fill='#F9F9FA'/>${fzDiagram(
      [
        ['甲', '乙', '¥60'],
        ['乙', '丙', '¥60'],
        ['丙', '丁', '¥60'],
        ['甲', '戊', '¥40'],
        ['戊', '丁', '¥40'],
      ],
      ['甲', '乙', '丙', '丁', '戊'],
    )}`,
  },
  {
    name: 'bill/image_fz2',
    w: 240,
    h: 130,
    body: `<rect width='240' height='130' rx='10' fill='#F9F9FA'/>${fzDiagram(
      [
        ['甲', '丁', '¥60'],
        ['甲', '戊', '¥40'],
        ['戊', '丁', '¥40'],
      ],
      ['甲', '丁', '戊'],
    )}`,
  },
  {
    name: 'bill/image_fz3',
    w: 240,
    h: 130,
    body: `<rect width='240' height='130' rx='10' fill='#F9F9FA'/>${fzDiagram([['甲', '丁', '¥100']], ['甲', '丁'])}`,
  },
);

// the bill categories: silhouettes the editor uses as masks, tinted by the category's colour
const BILL_CATEGORIES: [string, string][] = [
  [
    'food',
    "<path d='M7 3v8a3 3 0 0 0 2 2.8V24h2V13.8A3 3 0 0 0 13 11V3h-1.6v7h-1.2V3H8.8v7H7.6V3z'/><path d='M17 3c2.5 0 4 2.6 4 7v3h-2v11h-2z'/>",
  ],
  [
    'traffic',
    "<path d='M6 5a3 3 0 0 1 3-3h9a3 3 0 0 1 3 3v14a2 2 0 0 1-1 1.7V23h-3v-2h-7v2H7v-2.3A2 2 0 0 1 6 19zm2 2v6h11V7zm1.5 9a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm8 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z' fill-rule='evenodd'/>",
  ],
  ['stay', "<path d='M2 20V6h2.5v8H12V9h9a4 4 0 0 1 4 4v7h-2.5v-3h-18v3z'/><circle cx='8' cy='11' r='2.5'/>"],
  [
    'ticket',
    "<path d='M3 7h21v4a2.5 2.5 0 0 0 0 5v4H3v-4a2.5 2.5 0 0 0 0-5zm7 2v2h2V9zm0 4v2h2v-2zm0 4v2h2v-2z' fill-rule='evenodd'/>",
  ],
  ['shop', "<path d='M5 9h17l-1.5 15h-14zm4 0V7a4.5 4.5 0 0 1 9 0v2h-2V7a2.5 2.5 0 0 0-5 0v2z'/>"],
  [
    'play',
    "<path d='M8 7h11a6 6 0 0 1 0 12c-1.8 0-2.6-1.5-3.5-2.5h-4C10.6 17.5 9.8 19 8 19A6 6 0 0 1 8 7zm0 3.5v1.7H6.3v1.6H8v1.7h1.6v-1.7h1.7v-1.6H9.6v-1.7zm10 1a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm2.5 2a1 1 0 1 0 0 2 1 1 0 0 0 0-2z' fill-rule='evenodd'/>",
  ],
  [
    'other',
    "<circle cx='6' cy='6' r='3.5'/><circle cx='21' cy='6' r='3.5'/><circle cx='6' cy='21' r='3.5'/><circle cx='21' cy='21' r='3.5'/>",
  ],
];
ICONS.push(
  ...BILL_CATEGORIES.map(([k, body]): Icon => ({
    name: `bill/category_${k}`,
    w: 27,
    h: 27,
    body: `<g fill='#333'>${body}</g>`,
  })),
  {
    name: 'icon_keyboard_delete',
    w: 24,
    h: 24,
    body: "<path d='M8 5h13a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 21 19H8l-6-7z' fill='none' stroke='#333' stroke-width='1.6' stroke-linejoin='round'/><path d='M11 9l6 6M17 9l-6 6' stroke='#333' stroke-width='1.6' stroke-linecap='round'/>",
  },
  // travel notes: editor banner, photo tiles, share toggle, preview header and the publish button
  {
    name: 'plan/icon_plan_comment',
    w: 60,
    h: 60,
    body: "<rect x='14' y='12' width='30' height='38' rx='4' fill='#FFFFFF' stroke='#FFB930' stroke-width='2.5'/><path d='M20 22h18M20 29h18M20 36h11' stroke='#FFB930' stroke-width='2.5' stroke-linecap='round'/><path d='M46 26l6 6-13 13h-6v-6z' fill='#757DFF'/>",
  },
  {
    name: 'check_in/icon_photo_add',
    w: 24,
    h: 24,
    body: "<rect x='2.5' y='6' width='19' height='14' rx='3' fill='none' stroke='#999999' stroke-width='1.6'/><path d='M8.5 6l1.5-2.5h4L15.5 6' fill='none' stroke='#999999' stroke-width='1.6' stroke-linejoin='round'/><path d='M12 10v6M9 13h6' stroke='#999999' stroke-width='1.6' stroke-linecap='round'/>",
  },
  {
    name: 'check_in/icon_check_in_selected',
    w: 15,
    h: 15,
    body: "<circle cx='7.5' cy='7.5' r='7.5' fill='#757DFF'/><path d='M4.2 7.6l2.3 2.3 4.3-4.5' fill='none' stroke='#FFFFFF' stroke-width='1.6' stroke-linecap='round' stroke-linejoin='round'/>",
  },
  {
    name: 'icon_add_gray_image',
    w: 24,
    h: 24,
    body: "<rect x='3' y='4' width='18' height='16' rx='3' fill='none' stroke='#B4B8C4' stroke-width='1.6'/><path d='M12 8.5v7M8.5 12h7' stroke='#B4B8C4' stroke-width='1.6' stroke-linecap='round'/>",
  },
  {
    name: 'plan/icon_red_book',
    w: 20,
    h: 20,
    body: "<rect x='1' y='1' width='18' height='18' rx='5' fill='#FFFFFF'/><path d='M6 5.5h8v9H7a1 1 0 0 1-1-1z' fill='#FF2442'/><path d='M8 8h4M8 10.5h4' stroke='#FFFFFF' stroke-width='1.2' stroke-linecap='round'/>",
  },
  {
    name: 'plan/plan_comment_preview_top_bg',
    w: 375,
    h: 206,
    quality: 0.85,
    body: "<defs><linearGradient id='s' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#BFE9FF'/><stop offset='1' stop-color='#F9F9FA'/></linearGradient></defs><rect width='375' height='206' fill='url(#s)'/><circle cx='310' cy='52' r='22' fill='#FFF3C4'/><path d='M0 150l60-38 50 26 70-52 80 56 55-30 60 38v56H0z' fill='#DEF2FF'/><path d='M0 172l80-26 70 18 90-30 135 32v40H0z' fill='#EAF6FF'/>",
  },
);

// the location picker: its centre pin, the chosen row's check and the expanded panel's handle arrow
ICONS.push(
  {
    name: 'icon_location_picker',
    w: 29,
    h: 45,
    body: `<path d='M14.5 2C7.6 2 2 7.5 2 14.3c0 8.4 10.2 19 12.5 28.7C16.8 33.3 27 22.7 27 14.3 27 7.5 21.4 2 14.5 2z' fill='${ACCENT}' stroke='#fff' stroke-width='2'/><circle cx='14.5' cy='14.3' r='5' fill='#fff'/>`,
  },
  {
    name: 'icon_selected',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='9' fill='${ACCENT}'/><path d='M5.8 10.2l2.9 2.9 5.5-5.8' fill='none' stroke='#fff' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'icon_down_arrow',
    w: 20,
    h: 12,
    body: `<path d='M4 3l6 6 6-6' fill='none' stroke='#C5C8D8' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
);

// friends: the add-friend icon, the empty friend list, the invite marks and the search placeholder
ICONS.push(
  {
    name: 'mine/icon_add_friend',
    w: 28,
    h: 28,
    body: `<circle cx='12' cy='10' r='4.5' fill='none' stroke='#333' stroke-width='1.8'/><path d='M4 23c0-4.4 3.6-7.5 8-7.5 1.6 0 3 .4 4.2 1.1' fill='none' stroke='#333' stroke-width='1.8' stroke-linecap='round'/><path d='M21 16v8M17 20h8' stroke='#333' stroke-width='1.8' stroke-linecap='round'/>`,
  },
  {
    name: 'img_short_empty',
    w: 120,
    h: 100,
    body: `<ellipse cx='60' cy='88' rx='40' ry='6' fill='#EEEFF3'/><circle cx='48' cy='40' r='14' fill='#F4F5F8' stroke='#D6D8DE' stroke-width='2'/><path d='M26 80c0-12 10-20 22-20s22 8 22 20z' fill='#F4F5F8' stroke='#D6D8DE' stroke-width='2'/><circle cx='80' cy='46' r='10' fill='none' stroke='#D6D8DE' stroke-width='2' stroke-dasharray='4 3'/><path d='M80 41v10M75 46h10' stroke='#D6D8DE' stroke-width='2' stroke-linecap='round'/>`,
  },
  {
    name: 'icon_disable_s',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='10' fill='#D8D8DE'/><path d='M5.5 10.2l3 3 6-6.2' fill='none' stroke='#fff' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'album/xc_gou_s_icon',
    w: 20,
    h: 20,
    body: `<circle cx='10' cy='10' r='10' fill='${ACCENT}'/><path d='M5.5 10.2l3 3 6-6.2' fill='none' stroke='#fff' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'icon_search',
    w: 16,
    h: 16,
    body: `<circle cx='7' cy='7' r='5.2' fill='none' stroke='${GREY}' stroke-width='1.6'/><path d='M11 11l3.4 3.4' stroke='${GREY}' stroke-width='1.6' stroke-linecap='round'/>`,
  },
);

// the profile pages
ICONS.push(
  {
    name: 'mine/icon_friends',
    w: 24,
    h: 24,
    body: `<circle cx='9' cy='8' r='3.6' fill='none' stroke='#333' stroke-width='1.6'/><path d='M2.5 19.5c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6' fill='none' stroke='#333' stroke-width='1.6' stroke-linecap='round'/><circle cx='16.5' cy='9' r='2.8' fill='none' stroke='#333' stroke-width='1.5'/><path d='M17.5 13.6c2.4.4 4 2.4 4 5' fill='none' stroke='#333' stroke-width='1.5' stroke-linecap='round'/>`,
  },
  {
    name: 'mine/icon_setting',
    w: 24,
    h: 24,
    body: `<circle cx='12' cy='12' r='3.2' fill='none' stroke='#333' stroke-width='1.6'/><path d='M12 2.8l2 2.2 3-.4.9 2.9 2.7 1.4-1 2.8 1 2.8-2.7 1.4-.9 2.9-3-.4-2 2.2-2-2.2-3 .4-.9-2.9-2.7-1.4 1-2.8-1-2.8 2.7-1.4.9-2.9 3 .4z' fill='none' stroke='#333' stroke-width='1.6' stroke-linejoin='round'/>`,
  },
  {
    name: 'mine/icon_empty_travel',
    w: 120,
    h: 100,
    body: `<ellipse cx='60' cy='90' rx='42' ry='6' fill='#EEEFF3'/><rect x='36' y='30' width='48' height='50' rx='8' fill='#F4F5F8' stroke='#D6D8DE' stroke-width='2'/><path d='M50 30v-8a4 4 0 0 1 4-4h12a4 4 0 0 1 4 4v8' fill='none' stroke='#D6D8DE' stroke-width='2'/><path d='M36 50h48' stroke='#D6D8DE' stroke-width='2'/><circle cx='46' cy='84' r='3' fill='#D6D8DE'/><circle cx='74' cy='84' r='3' fill='#D6D8DE'/>`,
  },
  {
    name: 'mine/icon_empty_collection',
    w: 120,
    h: 100,
    body: `<ellipse cx='60' cy='90' rx='42' ry='6' fill='#EEEFF3'/><path d='M60 18l11 22 24 3.5-17.5 17 4.2 24L60 73l-21.7 11.5 4.2-24L25 43.5 49 40z' fill='#F4F5F8' stroke='#D6D8DE' stroke-width='2' stroke-linejoin='round'/><rect x='52' y='44' width='16' height='14' rx='3' fill='none' stroke='#D6D8DE' stroke-width='2'/><path d='M55 44v-3a5 5 0 0 1 10 0v3' fill='none' stroke='#D6D8DE' stroke-width='2'/>`,
  },
  {
    name: 'mine/icon_empty_check_in',
    w: 120,
    h: 100,
    body: `<ellipse cx='60' cy='90' rx='42' ry='6' fill='#EEEFF3'/><path d='M60 84s-22-22-22-40a22 22 0 0 1 44 0c0 18-22 40-22 40z' fill='#F4F5F8' stroke='#D6D8DE' stroke-width='2'/><path d='M51 44l6 6 12-12' fill='none' stroke='#D6D8DE' stroke-width='2.4' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
  {
    name: 'friend/icon_friend_more_op',
    w: 32,
    h: 32,
    body: `<circle cx='16' cy='16' r='16' fill='#fff'/><circle cx='9.5' cy='16' r='2' fill='#333'/><circle cx='16' cy='16' r='2' fill='#333'/><circle cx='22.5' cy='16' r='2' fill='#333'/>`,
  },
  {
    name: 'icon_collect_home_empty',
    w: 120,
    h: 100,
    body: `<ellipse cx='60' cy='90' rx='42' ry='6' fill='#EEEFF3'/><path d='M60 20l11 22 24 3.5-17.5 17 4.2 24L60 75l-21.7 11.5 4.2-24L25 45.5 49 42z' fill='#F4F5F8' stroke='#D6D8DE' stroke-width='2' stroke-linejoin='round'/>`,
  },
  {
    name: 'icon_lock_white',
    w: 16,
    h: 16,
    body: `<rect x='3.5' y='7' width='9' height='7' rx='1.5' fill='#fff'/><path d='M5.5 7V5.2a2.5 2.5 0 0 1 5 0V7' fill='none' stroke='#fff' stroke-width='1.4'/>`,
  },
  {
    name: 'check_in/image_check_in_record_placeholder',
    w: 343,
    h: 111,
    body: `<rect width='343' height='111' fill='#EEF0FA'/><path d='M150 72l14-16 10 11 7-7 12 12z' fill='#D3D7EC'/><circle cx='186' cy='45' r='6' fill='#D3D7EC'/>`,
  },
);

// notices and tipping: the empty notice list, the stacked avatars, the tip header and its cards
ICONS.push(
  {
    name: 'icon_empty_msg',
    w: 120,
    h: 100,
    body: `<ellipse cx='60' cy='90' rx='40' ry='6' fill='#EEEFF3'/><path d='M60 18a22 22 0 0 0-22 22v16l-8 12h60l-8-12V40a22 22 0 0 0-22-22z' fill='#F4F5F8' stroke='#D6D8DE' stroke-width='2' stroke-linejoin='round'/><path d='M52 74a8 8 0 0 0 16 0' fill='none' stroke='#D6D8DE' stroke-width='2'/>`,
  },
  {
    name: 'icon_more_avatar',
    w: 40,
    h: 40,
    body: `<circle cx='20' cy='20' r='20' fill='#EEF0FF'/><circle cx='12' cy='20' r='2.4' fill='#757DFF'/><circle cx='20' cy='20' r='2.4' fill='#757DFF'/><circle cx='28' cy='20' r='2.4' fill='#757DFF'/>`,
  },
  {
    name: 'reward/img_reward_bg',
    w: 375,
    h: 260,
    body: `<defs><linearGradient id='g' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#A9AEFF'/><stop offset='1' stop-color='#F5F6FA'/></linearGradient></defs><rect width='375' height='260' fill='url(#g)'/><circle cx='300' cy='70' r='42' fill='#FFFFFF' opacity='.35'/><path d='M292 50l-14 26h14l-6 22 22-30h-14l8-18z' fill='#FFD84D'/><text x='28' y='90' font-size='26' font-weight='700' fill='#FFFFFF' font-family='sans-serif'>给岚途充个电</text><text x='28' y='122' font-size='14' fill='#FFFFFF' font-family='sans-serif'>你的支持是我们前进的动力</text>`,
  },
  {
    name: 'reward/img_reward_success',
    w: 300,
    h: 120,
    body: `<defs><linearGradient id='s' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#8F95FF'/><stop offset='1' stop-color='#FFFFFF'/></linearGradient></defs><rect width='300' height='120' fill='url(#s)'/><circle cx='40' cy='30' r='5' fill='#FFD84D'/><circle cx='260' cy='24' r='4' fill='#FFFFFF'/><circle cx='236' cy='60' r='3' fill='#FFD84D'/><circle cx='70' cy='70' r='3' fill='#FFFFFF'/>`,
  },
  {
    name: 'reward/img_reward_fail',
    w: 120,
    h: 100,
    format: 'png',
    body: `<ellipse cx='60' cy='90' rx='36' ry='6' fill='#EEEFF3'/><rect x='30' y='26' width='56' height='34' rx='6' fill='#F4F5F8' stroke='#D6D8DE' stroke-width='2'/><rect x='86' y='36' width='6' height='14' rx='2' fill='#D6D8DE'/><rect x='36' y='32' width='12' height='22' rx='2' fill='#F95151'/>`,
  },
  {
    name: 'reward/img_reward_no_record',
    w: 120,
    h: 100,
    body: `<ellipse cx='60' cy='90' rx='40' ry='6' fill='#EEEFF3'/><rect x='34' y='18' width='52' height='64' rx='6' fill='#F4F5F8' stroke='#D6D8DE' stroke-width='2'/><path d='M44 36h32M44 50h32M44 64h20' stroke='#D6D8DE' stroke-width='2' stroke-linecap='round'/>`,
  },
);

// the permission and keep-alive guides: a phone screen per brand with the row to switch on marked
const GUIDE_BRANDS: [string, string][] = [
  ['xiaomi', '#FF6900'],
  ['vivo', '#415FFF'],
  ['oppo', '#1BA784'],
  ['samsung', '#1428A0'],
  ['meizu', '#00A0E9'],
  ['hw', '#CF0A2C'],
];
const guidePhone = (colour: string, rows: string) =>
  `<rect x='10' y='6' width='280' height='488' rx='28' fill='#FFFFFF' stroke='#D3D6E0' stroke-width='3'/>` +
  `<rect x='24' y='24' width='252' height='44' rx='10' fill='${colour}'/>` +
  `<rect x='40' y='40' width='90' height='12' rx='6' fill='#FFFFFF' opacity='0.85'/>` +
  rows;
const guideRow = (y: number, on: boolean | null, marked: boolean) =>
  (marked
    ? `<rect x='30' y='${y - 8}' width='240' height='52' rx='10' fill='#EEF0FF' stroke='${ACCENT}' stroke-width='2'/>`
    : '') +
  `<rect x='44' y='${y + 6}' width='${marked ? 110 : 130}' height='12' rx='6' fill='${marked ? DARK : '#C5C8D8'}'/>` +
  (on === null
    ? `<path d='M248 ${y + 4}l8 8-8 8' fill='none' stroke='${GREY}' stroke-width='2.5' stroke-linecap='round' stroke-linejoin='round'/>`
    : `<rect x='222' y='${y + 2}' width='40' height='20' rx='10' fill='${on ? '#67D86E' : '#D3D6E0'}'/>` +
      `<circle cx='${on ? 252 : 232}' cy='${y + 12}' r='8' fill='#FFFFFF'/>`);
const guideRows = (marks: (boolean | null)[], markedAt: number) =>
  marks.map((on, i) => guideRow(96 + i * 64, on, i === markedAt)).join('');
const guidePointer = (y: number) =>
  `<circle cx='236' cy='${y + 36}' r='14' fill='${ACCENT}' opacity='0.25'/><circle cx='236' cy='${y + 36}' r='6' fill='${ACCENT}'/>`;
ICONS.push(
  ...GUIDE_BRANDS.flatMap(([brand, colour]): Icon[] => [
    // keep-alive: the battery row of the app's page, switched to "no restrictions"
    {
      name: `mine/sleep/${brand}`,
      w: 300,
      h: 500,
      quality: 0.8,
      body: guidePhone(colour, guideRows([null, null, true, null, null], 2) + guidePointer(224)),
    },
    // location, first visit: the system's question with the "while in use" answer marked
    {
      name: `mine/location/${brand}_0`,
      w: 300,
      h: 500,
      quality: 0.8,
      body:
        guidePhone(colour, guideRows([null, null, null], -1)) +
        `<rect x='30' y='300' width='240' height='170' rx='16' fill='#FFFFFF' stroke='#D3D6E0' stroke-width='2'/>` +
        `<rect x='50' y='320' width='160' height='12' rx='6' fill='${DARK}'/>` +
        `<rect x='46' y='350' width='208' height='32' rx='16' fill='#EEF0FF' stroke='${ACCENT}' stroke-width='2'/>` +
        `<rect x='46' y='392' width='208' height='32' rx='16' fill='#F4F4FC'/>` +
        `<rect x='46' y='434' width='208' height='24' rx='12' fill='#F4F4FC'/>` +
        guidePointer(330),
    },
    // location, later visits: the permission page of the app with the location row marked
    {
      name: `mine/location/${brand}_1`,
      w: 300,
      h: 500,
      quality: 0.8,
      body: guidePhone(colour, guideRows([null, true, null, null], 1) + guidePointer(160)),
    },
  ]),
);

// link import and developer tools
ICONS.push(
  {
    name: 'home/icon_analysis_tips',
    w: 16,
    h: 16,
    body: `<circle cx='8' cy='8' r='7' fill='#757DFF'/><path d='M8 4.2v5' stroke='#fff' stroke-width='1.6' stroke-linecap='round'/><circle cx='8' cy='11.6' r='1' fill='#fff'/>`,
  },
  {
    name: 'debug/icon_debug_bug',
    w: 24,
    h: 24,
    body: `<ellipse cx='12' cy='14' rx='5' ry='6' fill='#fff'/><circle cx='12' cy='7' r='3' fill='#fff'/><path d='M4 10l3 2M20 10l-3 2M3.5 15h3.5M20.5 15H17M5 20l2.5-2M19 20l-2.5-2' stroke='#fff' stroke-width='1.6' stroke-linecap='round'/><path d='M12 9v11' stroke='#3D7BFF' stroke-width='1.2'/>`,
  },
  {
    name: 'debug/icon_debug_forward',
    w: 24,
    h: 24,
    body: `<path d='M5 12h13M13 6l6 6-6 6' fill='none' stroke='#fff' stroke-width='2.2' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
);

// the home search: its bar, the hot city header and the city card
ICONS.push(
  {
    name: 'icon_search_black',
    w: 16,
    h: 16,
    body: `<circle cx='7' cy='7' r='5.2' fill='none' stroke='#333333' stroke-width='1.7'/><path d='M11 11l3.4 3.4' stroke='#333333' stroke-width='1.7' stroke-linecap='round'/>`,
  },
  {
    name: 'home/icon_hot',
    w: 16,
    h: 16,
    body: `<path d='M8 1.2c.4 2.4 2 3.6 3.2 5 1.1 1.3 1.8 2.6 1.8 4.1A5 5 0 0 1 8 15.2a5 5 0 0 1-5-4.9c0-1.8.9-3.1 1.9-4 .1 1.2.6 2 1.4 2.4C6 6 6.6 3.4 8 1.2z' fill='#FF6A3D'/><path d='M8 8.4c.9 1.1 2.2 1.8 2.2 3.3A2.2 2.2 0 0 1 8 13.9a2.2 2.2 0 0 1-2.2-2.2c0-1.4 1.3-2.1 2.2-3.3z' fill='#FFC53D'/>`,
  },
  {
    name: 'icon_map_flag',
    w: 20,
    h: 20,
    body: `<path d='M5 2.5v15' stroke='${ACCENT}' stroke-width='1.8' stroke-linecap='round'/><path d='M5.9 3.2h9.6l-2.4 3.6 2.4 3.6H5.9z' fill='${ACCENT}'/>`,
  },
  {
    name: 'icon_more_arrow',
    w: 12,
    h: 12,
    body: `<path d='M4.5 2.5L8 6l-3.5 3.5' fill='none' stroke='${GREY}' stroke-width='1.5' stroke-linecap='round' stroke-linejoin='round'/>`,
  },
);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  // the same pixels whatever the machine's display settings: no hinting, no subpixel text, sRGB
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--font-render-hinting=none',
    '--disable-lcd-text',
    '--force-color-profile=srgb',
  ],
});
try {
  const page = await browser.newPage();
  for (const { name, w, h, view = [w, h], body, quality = 0.92, format } of ICONS) {
    const [pw, ph] = [w * 3, h * 3];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}" viewBox="0 0 ${view[0]} ${view[1]}">${body}</svg>`;
    // drawn in the page (this script has no DOM types of its own)
    const draw = (): Promise<unknown> =>
      page.evaluate(`(async () => {
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(${JSON.stringify(svg)});
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = ${pw};
      canvas.height = ${ph};
      canvas.getContext('2d').drawImage(img, 0, 0, ${pw}, ${ph});
      return canvas.toDataURL('image/${format ?? 'webp'}', ${quality});
    })()`);
    const dataUrl = await draw();
    // drawn twice: a drawing that is not the same each time would change the committed file on every run
    if (dataUrl !== (await draw())) throw new Error(`${name}: two drawings differ`);
    if (typeof dataUrl !== 'string') throw new Error(`${name}: nothing drawn`);
    if (!dataUrl.startsWith(`data:image/${format ?? 'webp'}`)) throw new Error(`${name}: this Chromium writes no WebP`);
    const file = path.join(OUT, `${name}.${format ?? 'webp'}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
    console.log(`${name}.${format ?? 'webp'} ${pw}×${ph}`);
  }
} finally {
  await browser.close();
}
