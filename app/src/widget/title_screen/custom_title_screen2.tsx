import type { ReactNode } from 'react';
import { kAppRouter } from '../../packages/tw_router';
import { Clickable } from '../../packages/tw_mid';
import { backButtonWidget, gradientBG } from '../simple_common/simple_common_widgets';
import './title_screen.css';

export interface CustomTitleScreen2Props {
  body: ReactNode;
  title?: string | null;
  /** The light top gradient behind everything. */
  showGradient?: boolean;
  /** Drawn behind everything when there is no gradient. */
  background?: ReactNode;
  /** Top inset of the body; default just below the title bar (safe top + 16 + 44). */
  contentTop?: number | null;
  rightWidget?: ReactNode;
  /** Used when `rightWidget` is absent; the first action sits at the right edge. */
  rightWidgets?: readonly ReactNode[] | null;
  overlays?: readonly ReactNode[] | null;
  /** Run by the back button instead of closing the page. */
  onBack?: () => void;
}

export const TITLE_BAR_HEIGHT = 44;
export const TITLE_BAR_TOP = 16;

/** The frame of most full pages: backdrop, the 44 px title bar under the status bar, the body, overlays. */
export function CustomTitleScreen2({
  body,
  title,
  showGradient = false,
  background,
  contentTop,
  rightWidget,
  rightWidgets,
  overlays,
  onBack,
}: CustomTitleScreen2Props) {
  const right =
    rightWidget != null ? (
      <div className="tw-title-right" data-testid="title-right">
        {rightWidget}
      </div>
    ) : rightWidgets && rightWidgets.length > 0 ? (
      <div className="tw-title-right-list" data-testid="title-right">
        {rightWidgets.map((w, i) => (
          <div key={i} className="tw-title-right-item">
            {w}
          </div>
        ))}
      </div>
    ) : null;
  return (
    <div className="tw-title-screen2" data-testid="title-screen">
      {showGradient ? (
        gradientBG()
      ) : background != null ? (
        <div className="tw-title-background">{background}</div>
      ) : null}
      <div className="tw-title-bar" data-testid="title-bar">
        <div className="tw-title-text">{title ?? ''}</div>
        <Clickable className="tw-title-back" onTap={() => (onBack ? onBack() : kAppRouter.pop())}>
          <span role="button" aria-label="返回" style={{ display: 'flex' }}>
            {backButtonWidget()}
          </span>
        </Clickable>
        {right}
      </div>
      <div
        className={contentTop != null ? 'tw-title-body' : 'tw-title-body tw-title-body-below-bar'}
        style={contentTop != null ? { top: contentTop } : undefined}
        data-testid="title-body"
      >
        {body}
      </div>
      {overlays?.map((o, i) => (
        <div key={i} className="tw-title-overlay">
          {o}
        </div>
      ))}
    </div>
  );
}
