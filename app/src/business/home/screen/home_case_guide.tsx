import { useEffect } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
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

/** "大家的旅行": the first two examples and the view-all mark. */
export function HomeCaseGuideWidget({ caseList, onClose }: { caseList: readonly CaseItem[]; onClose: () => void }) {
  useEffect(() => {
    void AppAnalysis.reportEvent('Home.Case.IM');
  }, []);
  if (caseList.length === 0) return null;
  const dpr = window.devicePixelRatio || 1;
  return (
    <div className="tw-home-case-guide" data-testid="home-case-guide">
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
