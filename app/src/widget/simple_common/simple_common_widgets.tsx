import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { kAppRouter } from '../../packages/tw_router';
import { Clickable } from '../../packages/tw_mid';
import { assetSrc } from '../../res/assets';
import { formatString, StringExt } from '../../utils/string_ext';
import { FixAutoLines, TextUtil } from '../../utils/string_util';
import { insetsStyle, type Insets } from '../../utils/insets';
import { PLACE_HOLDER, ScaledImg } from '../image/smart_image_view';
import './simple_common.css';

export const ACCENT_COLOR = '#757DFF';
export const NAV_SHADOW = '0 2px 5px 1px rgba(38, 47, 79, 0.059)';

/** A 36 × 36 white circle with the navigation shadow, holding `image`. */
export function navButtonWidget(image: ReactNode): ReactNode {
  return <div className="tw-nav-button">{image}</div>;
}

export function backButtonWidget(): ReactNode {
  return navButtonWidget(<img src={assetSrc('assets/images/icon_common_back.webp')} alt="返回" style={icon20} />);
}

export function moreButtonWidget(): ReactNode {
  return navButtonWidget(<img src={assetSrc('assets/images/icon_more.webp')} alt="更多" style={icon20} />);
}

const icon20: CSSProperties = { width: 20, height: 20, display: 'block' };

/** The placeholder picture, cover, clipped to `radius`. */
export function placeHolder(radius: number): ReactNode {
  return (
    <img
      className="tw-cover-img"
      src={assetSrc(PLACE_HOLDER)}
      alt=""
      draggable={false}
      style={{ borderRadius: radius }}
      data-testid="place-holder"
    />
  );
}

export interface NetworkImageOptions {
  /** Fade in and out; default 200 ms. */
  duration?: number;
  errorWidget?: ReactNode;
  /** Corner radius; default 25. */
  radius?: number;
}

/** A rounded remote picture: grey while it loads, `errorWidget` or the placeholder when it fails. */
export function networkImage(url: string | null | undefined, options: NetworkImageOptions = {}): ReactNode {
  return <NetworkImage key={url ?? ''} url={url ?? ''} {...options} />;
}

function NetworkImage({ url, duration = 200, errorWidget, radius = 25 }: NetworkImageOptions & { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const clip: CSSProperties = { borderRadius: radius };
  if (!StringExt.isUrl(url)) {
    return (
      <div className="tw-network-image" style={clip}>
        {placeHolder(radius)}
      </div>
    );
  }
  if (state === 'failed') {
    return (
      <div className="tw-network-image" style={clip}>
        {errorWidget !== undefined ? errorWidget : placeHolder(radius)}
      </div>
    );
  }
  return (
    <div className="tw-network-image" style={clip}>
      {state === 'loading' && (
        <div className="tw-network-image-loading" style={clip} data-testid="network-image-loading" />
      )}
      <img
        className="tw-cover-img"
        src={url}
        alt=""
        draggable={false}
        style={{ opacity: state === 'loaded' ? 1 : 0, transition: `opacity ${duration}ms ease-in-out` }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

/** The light top gradient behind a page. */
export function gradientBG(): ReactNode {
  return <div className="tw-gradient" style={{ height: 225, background: 'linear-gradient(#F4F4FC, #F4F4FC00)' }} />;
}

export function gradientDarkBG(): ReactNode {
  return <div className="tw-gradient" style={{ height: 225, background: 'linear-gradient(#D3E2FF, #D3E2FF00)' }} />;
}

export function gradientCustomBG(color: string): ReactNode {
  return <div className="tw-gradient" style={{ height: 57, background: `linear-gradient(${color}, #FFFFFF)` }} />;
}

/** An empty state: the picture and a grey line under it. */
export function emptyWidget(text: string, image: ReactNode): ReactNode {
  return (
    <div className="tw-empty">
      <div style={{ height: 76 }} />
      {image}
      <div style={{ height: 16 }} />
      <div className="tw-grey-15">{text}</div>
    </div>
  );
}

export function emptyBoxWidget(): ReactNode {
  return (
    <div className="tw-empty">
      <div style={{ height: 22 }} />
      <div className="tw-empty-box">
        <ScaledImg src={assetSrc('assets/images/icon_empty_box.webp')} />
      </div>
      <div style={{ height: 16 }} />
      <div className="tw-grey-15">暂无结束的旅行</div>
      <div style={{ height: 32 }} />
    </div>
  );
}

const GENDER_ICONS: Record<number, string> = {
  1: 'assets/images/zl_man_no_ic.webp',
  2: 'assets/images/zl_woman_no_ic.webp',
};

/** The gender mark: 1 man, 2 woman, anything else an empty box (still inside `margin`). */
export function genderWidget(
  gender: number | null | undefined,
  { margin, size = 20 }: { margin?: Insets; size?: number } = {},
) {
  const icon = gender != null ? GENDER_ICONS[gender] : undefined;
  return (
    <div
      className="tw-gender"
      style={{ ...insetsStyle('margin', margin), display: 'inline-flex' }}
      data-testid="gender"
    >
      {icon ? <img src={assetSrc(icon)} alt="" style={{ width: size, height: size }} draggable={false} /> : <span />}
    </div>
  );
}

/** The fields of a route guide that its card reads. */
export interface TravelGuideItem {
  id: string;
  title?: string | null;
  head_image?: string | null;
  tags?: readonly string[] | null;
  days?: number | null;
  addr_num?: number | null;
  member_num?: number | null;
  per_cost?: number | null;
  getTagString?: () => string;
}

/** The route-guide card of the home tab; it takes the width its parent offers. */
export function buildTravelGuideitem(bean: TravelGuideItem): ReactNode {
  return <TravelGuideCard bean={bean} />;
}

export const GUIDE_DETAIL_ROUTE = '/travel/guide_detail';

function TravelGuideCard({ bean }: { bean: TravelGuideItem }) {
  const tags = bean.tags ?? [];
  const tagText = bean.getTagString ? bean.getTagString() : tags.join(' ');
  const open = () => {
    void AppAnalysis.reportEvent('Home.Tour.CK');
    void kAppRouter.push(GUIDE_DETAIL_ROUTE, { id: bean.id });
  };
  return (
    <Clickable className="tw-guide-card" onTap={open} data-testid="travel-guide-card">
      <div className="tw-guide-cover">
        {networkImage(bean.head_image ?? '', { radius: 0 })}
        {tags.length > 0 && (
          <div className="tw-guide-tags">
            <span>{FixAutoLines.fixAutoLines(tagText)}</span>
          </div>
        )}
      </div>
      <div className="tw-guide-title">{bean.title ?? ''}</div>
      <div style={{ height: 4 }} />
      <div className="tw-guide-labels">
        <span className="tw-guide-days">{formatString('%1天行程', [bean.days ?? 1])}</span>
        <span className="tw-guide-places">{formatString('%1个地点', [bean.addr_num ?? 1])}</span>
      </div>
      <div className="tw-guide-meta">
        {FixAutoLines.fixAutoLines(
          `${formatString('%1人旅行', [TextUtil.formatNumber(bean.member_num)])} ｜ ${formatString('人均 ¥%1', [
            TextUtil.formatNumberDel(bean.per_cost),
          ])}`,
        )}
      </div>
    </Clickable>
  );
}

/** A 16 × 16 icon and a grey label. */
export function buildIconMenuText(asset: string, text: string): ReactNode {
  return (
    <div className="tw-icon-menu-text">
      <img src={assetSrc(asset)} alt="" style={{ width: 16, height: 16 }} draggable={false} />
      <div style={{ width: 8 }} />
      <span>{text}</span>
    </div>
  );
}

/** The hint of the live-location screens. */
export function buildIconText(asset: string): ReactNode {
  return (
    <div className="tw-icon-text">
      <img src={assetSrc(asset)} alt="" style={{ width: 16, height: 16 }} draggable={false} />
      <span>注意不要划掉后台，划掉后无法及时更新定位</span>
    </div>
  );
}

export function redPoint(): ReactNode {
  return <span className="tw-red-point" data-testid="red-point" />;
}

/** The invite banner of the group chat. */
export function shareActivityBar(
  onInvite: () => void,
  onClose: () => void,
  { canClose = true }: { canClose?: boolean } = {},
): ReactNode {
  return (
    <div className="tw-share-bar" data-testid="share-activity-bar">
      <img
        className="tw-share-bar-bg"
        src={assetSrc('assets/images/im/icon_share_bar.webp')}
        alt=""
        draggable={false}
      />
      <div className="tw-share-bar-text">把旅行信息共享给朋友一起创建吧</div>
      <Clickable className="tw-share-bar-button" onTap={onInvite}>
        去邀请
      </Clickable>
      {canClose && (
        <Clickable className="tw-share-bar-close" onTap={onClose}>
          <span role="button" aria-label="关闭" style={{ display: 'flex' }}>
            <ScaledImg src={assetSrc('assets/images/im/icon_common.close.webp')} />
          </span>
        </Clickable>
      )}
    </div>
  );
}

/** The input border of search bars and text fields: a transparent 1 px side inside the edge, radius 4. */
export const outlineInputBorder: CSSProperties = {
  border: '1px solid transparent',
  borderRadius: 4,
  boxSizing: 'border-box',
};

export type WidgetState = 'pressed' | 'hovered' | 'focused' | 'selected' | 'disabled';

/** A tab bar's overlay: transparent while pressed, hovered or focused, the default otherwise. */
export function tabBarOverlayColor(states: ReadonlySet<WidgetState>): string | undefined {
  return states.has('pressed') || states.has('hovered') || states.has('focused') ? 'transparent' : undefined;
}

export interface IndicatorRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The tab indicator: a 24 × 2 bar, radius 1, in the accent colour, centred at the bottom of the tab. */
export class MyCustomIndicator {
  readonly width = 24;
  readonly height = 2;
  readonly radius = 1;
  readonly color = ACCENT_COLOR;

  /** The bar for a tab at (x, y) of size (w, h); nothing without a size. */
  paint(
    offset: { x: number; y: number },
    size: { width: number; height: number } | null | undefined,
  ): IndicatorRect | null {
    if (!size) return null;
    return {
      left: offset.x + (size.width - this.width) / 2,
      top: size.height - this.height,
      width: this.width,
      height: this.height,
    };
  }
}
