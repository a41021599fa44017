import { launchUrl } from '../../platform/url_launcher/url_launcher';

/** The outside link platforms, in order. */
export enum LinkType {
  meituan = 'meituan',
  dazhong = 'dazhong',
  xiaohongshu = 'xiaohongshu',
  douyin = 'douyin',
  xiecheng = 'xiecheng',
  qita = 'qita',
}

export interface LinkTypeInfo {
  type: LinkType;
  index: number;
  shortName: string;
  /** what a link's "plat" holds */
  fullName: string;
  /** ARGB */
  color: number;
  textColor: number;
  icon: string;
  bigIcon: string;
}

const WHITE = 0xffffffff;
const ROWS: [LinkType, string, string, number, number, string, string][] = [
  [
    LinkType.meituan,
    '美团',
    '美团',
    0xfffed000,
    0xff111111,
    'assets/images/recommend/icon_meituan.webp',
    'assets/images/recommend/icon_meituan_big.webp',
  ],
  [
    LinkType.dazhong,
    '大众',
    '大众点评',
    0xffff6633,
    WHITE,
    'assets/images/recommend/icon_dianping.webp',
    'assets/images/recommend/icon_dianping_big.webp',
  ],
  [
    LinkType.xiaohongshu,
    '小红书',
    '小红书',
    0xffff2442,
    WHITE,
    'assets/images/recommend/icon_redbook.webp',
    'assets/images/recommend/icon_redbook_big.webp',
  ],
  [
    LinkType.douyin,
    '抖音',
    '抖音',
    0xff111111,
    WHITE,
    'assets/images/recommend/icon_douyin.webp',
    'assets/images/recommend/icon_douyin_big.webp',
  ],
  [
    LinkType.xiecheng,
    '携程',
    '携程',
    0xff1f79eb,
    WHITE,
    'assets/images/recommend/icon_ctrip.webp',
    'assets/images/recommend/icon_ctrip_big.webp',
  ],
  [
    LinkType.qita,
    '其他',
    '其他',
    0xff666666,
    WHITE,
    'assets/images/recommend/icon_qita.webp',
    'assets/images/recommend/icon_qita_big.webp',
  ],
];

export const LINK_TYPE_INFOS: readonly LinkTypeInfo[] = ROWS.map(
  ([type, shortName, fullName, color, textColor, icon, bigIcon], index) => ({
    type,
    index,
    shortName,
    fullName,
    color,
    textColor,
    icon,
    bigIcon,
  }),
);

/** The platform whose full name is exactly `plat`; the short label ("大众") names none. */
export function linkTypeInfoOf(plat: string | null | undefined): LinkTypeInfo | null {
  return LINK_TYPE_INFOS.find((t) => t.fullName === plat) ?? null;
}

export const linkTypeOf = (plat: string | null | undefined): LinkType | null => linkTypeInfoOf(plat)?.type ?? null;
export const iconPath = (plat: string | null | undefined): string | null => linkTypeInfoOf(plat)?.icon ?? null;
export const iconBigPath = (plat: string | null | undefined): string | null => linkTypeInfoOf(plat)?.bigIcon ?? null;

/** `#RRGGBB` of an ARGB colour, for styles. */
export const cssColor = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** How a link asks to be opened: as an outside application, or in the system's own way. */
export type LaunchMode = 'external' | 'platformDefault';

/** What opens an address; only web addresses open, in a new tab without a way back to this page. */
export type UrlOpener = (url: string, mode: LaunchMode) => void;

let opener: UrlOpener = (url) => void launchUrl(url);

export const LinkTypeUtil = {
  /** Opens a link whose url is set and whose "plat" names a platform; anything else opens nothing. */
  async lanuchLink(link: { plat?: string | null; url?: string | null }): Promise<void> {
    const type = linkTypeOf(link.plat);
    if (!link.url || type === null) return;
    await LinkTypeUtil.jumpToLink(type, link.url);
  },

  async jumpToLink(type: LinkType, url: string | null | undefined): Promise<void> {
    if (url === null || url === undefined) return;
    switch (type) {
      case LinkType.xiaohongshu:
        return LinkTypeUtil.launchXhs(url);
      case LinkType.meituan:
      case LinkType.dazhong:
      case LinkType.xiecheng:
        return LinkTypeUtil.launchMeituan(url);
      default:
        return LinkTypeUtil.launchWebUrl(url);
    }
  },

  async launchWebUrl(url: string): Promise<void> {
    opener(url, 'external');
  },

  async launchMeituan(url: string): Promise<void> {
    opener(url, 'external');
  },

  async launchXhs(url: string): Promise<void> {
    opener(url, 'platformDefault');
  },

  /** Tests watch what would open. */
  setOpener(next: UrlOpener | null) {
    opener = next ?? ((url) => void launchUrl(url));
  },
};
