import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter, useIsTopPage } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { ImageUtils } from '../../../utils/image/image_utils';
import { networkImage } from '../../../widget/simple_common';
import './home_case.css';

/** What the example pages read of an example trip. */
export interface CaseItem {
  homePic: string;
  allPic: string;
  detailPic: string;
  banner: { title: string; list: readonly string[] } | null;
}

export const CASE_ALL_PATH = '/home/case_all';
export const CASE_DETAIL_PATH = '/home/case_detail';
const GUIDE_TILE_WIDTH = 128;

/**
 * Calls `onSeen` each time the element comes into view from out of it while its page is shown. While
 * the page is covered, or its tab is hidden (the element has no box), where it stands is kept as it
 * was, so showing the page again over an element that did not move is no new sight of it.
 */
function useComesIntoView(el: Element | null, onSeen: () => void) {
  const top = useIsTopPage();
  const shown = useRef(top);
  // set in the commit that covers the page, before the observer can see it go
  useLayoutEffect(() => {
    shown.current = top;
  }, [top]);
  const latest = useRef(onSeen);
  useEffect(() => {
    latest.current = onSeen;
  });
  useEffect(() => {
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let inView = false;
    const io = new IntersectionObserver((entries) => {
      const e = entries[entries.length - 1]!;
      const box = e.boundingClientRect;
      if (!shown.current || (box.width === 0 && box.height === 0)) return;
      if (e.isIntersecting && !inView) latest.current();
      inView = e.isIntersecting;
      // tests wait for the observer's own answer before the next move
      el.toggleAttribute('data-in-view', inView);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [el]);
}

/** "大家的旅行": the first two examples and the view-all mark. */
export function HomeCaseGuideWidget({ caseList, onClose }: { caseList: readonly CaseItem[]; onClose: () => void }) {
  const [guide, setGuide] = useState<HTMLDivElement | null>(null);
  useComesIntoView(guide, () => void AppAnalysis.reportEvent('Home.Case.IM'));
  if (caseList.length === 0) return null;
  const dpr = window.devicePixelRatio || 1;
  return (
    <div className="tw-home-case-guide" data-testid="home-case-guide" ref={setGuide}>
      <div className="tw-home-case-head">
        <span className="tw-home-case-title">大家的旅行</span>
        <Clickable className="tw-home-case-close-tap" onTap={onClose} data-testid="home-case-close">
          <span className="tw-home-case-close">不再显示</span>
        </Clickable>
      </div>
      <div className="tw-home-case-row">
        {caseList.slice(0, 2).map((c, i) => (
          <Clickable
            key={i}
            className="tw-home-case-item"
            data-testid="home-case-item"
            onTap={() => {
              void AppAnalysis.reportEvent('Home.Case.CK');
              return kAppRouter.push(CASE_DETAIL_PATH, c);
            }}
          >
            {networkImage(ImageUtils.thumbnail(c.homePic, { width: GUIDE_TILE_WIDTH * dpr }), { radius: 8 })}
          </Clickable>
        ))}
        <Clickable
          className="tw-home-case-all"
          data-testid="home-case-all"
          onTap={() => {
            void AppAnalysis.reportEvent('Case.List.CK');
            return kAppRouter.push(CASE_ALL_PATH, [...caseList]);
          }}
        >
          <img src={assetSrc('assets/images/home/icon_all.webp')} alt="查看全部" />
        </Clickable>
      </div>
    </div>
  );
}
