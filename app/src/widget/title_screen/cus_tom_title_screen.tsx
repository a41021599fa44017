import type { ReactNode } from 'react';
import { kAppRouter } from '../../packages/tw_router';
import { Clickable } from '../../packages/tw_mid';
import { assetSrc } from '../../res/assets';
import './title_screen.css';

export interface CusTomTitleScreenProps {
  title: string;
  body: ReactNode;
  actions?: readonly ReactNode[] | null;
  /** Run by the back button instead of closing the page. */
  onBack?: () => void;
}

export const APP_BAR_HEIGHT = 70;

/** The older page frame: a plain page with a 70 px app bar and a round back button. */
export function CusTomTitleScreen({ title, body, actions, onBack }: CusTomTitleScreenProps) {
  return (
    <div className="tw-cus-title-screen" data-testid="title-screen">
      <div className="tw-app-bar" data-testid="title-bar">
        <Clickable className="tw-app-bar-back" onTap={() => (onBack ? onBack() : kAppRouter.pop())}>
          <span role="button" aria-label="返回" style={{ display: 'flex' }}>
            <img src={assetSrc('assets/images/icon_back_arrow.webp')} alt="" style={{ width: 20, height: 20 }} />
          </span>
        </Clickable>
        <div className="tw-app-bar-title">{title}</div>
        <div className="tw-app-bar-actions">
          {actions?.map((a, i) => (
            <div key={i}>{a}</div>
          ))}
        </div>
      </div>
      <div className="tw-cus-title-body">{body}</div>
    </div>
  );
}
