import { useState, type CSSProperties } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { Swiper } from 'antd-mobile';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../index';
import './notice.css';

export enum FunctionType {
  travelPlan = 'travelPlan',
  funGoList = 'funGoList',
}

interface Introduction {
  pics: readonly string[];
  titles: readonly string[];
  tips: readonly string[];
}

export const functionIntroductions: Record<FunctionType, Introduction> = {
  [FunctionType.travelPlan]: {
    pics: ['assets/images/introduce/travel_plan_introduce1.gif', 'assets/images/introduce/travel_plan_introduce2.gif'],
    titles: ['长按行程拖动排序', '长按顶部天数/日期拖动顺序'],
    tips: [
      '长按行程后，进入排序页面，拖动右侧按钮轻松将内容放置到所需位置',
      '长按天数/日期后，进入天数排序页面，拖动右侧按钮移动，将改变行程天数顺序',
    ],
  },
  [FunctionType.funGoList]: {
    pics: ['assets/images/introduce/fun_go_introduce3.gif'],
    titles: ['长按清单事项，进入多选页面', '左滑清单事项，还有提醒、删除功能'],
    tips: ['长按清单后，进入清单多选页面，可批量删除', '清单事项可以左滑查看更多功能'],
  },
};

export const FUNCTION_INTRODUCE_TAG = 'function_introduce';

/** The sheet keeps its proportions up to a width of 444. */
export const introduceWidth = (screenWidth: number) => Math.min(screenWidth, 444);

export function FunctionIntroduceDialogView({ type, screenWidth }: { type: FunctionType; screenWidth?: number }) {
  const [index, setIndex] = useState(0);
  const intro = functionIntroductions[type];
  const w = introduceWidth(screenWidth ?? window.innerWidth);
  const s = w / 375;
  const px = (n: number) => n * s;
  const cardStyle: CSSProperties = { margin: `${px(20)}px ${px(20)}px 0`, borderRadius: px(12), height: px(220) };
  return (
    <div
      className="vl-intro"
      style={{ width: w, borderRadius: `${px(16)}px ${px(16)}px 0 0` }}
      data-testid="function-introduce"
    >
      <Clickable
        className="vl-intro-close"
        style={{ top: px(12), right: px(12), width: px(24), height: px(24) }}
        onTap={() => kAppDialog.dismiss(FUNCTION_INTRODUCE_TAG)}
      >
        <span role="button" aria-label="关闭">
          <img src={assetSrc('assets/images/icon_dialog_close_grey.webp')} alt="" />
        </span>
      </Clickable>
      <div className="vl-intro-card" style={cardStyle}>
        <Swiper
          loop={intro.pics.length > 1}
          autoplay={false}
          indicator={() => null}
          onIndexChange={setIndex}
          style={{ '--height': `${px(220)}px` }}
        >
          {intro.pics.map((pic) => (
            <Swiper.Item key={pic}>
              <img className="vl-intro-pic" src={assetSrc(pic)} alt="" />
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
      <div className="vl-intro-dots" style={{ marginTop: px(12), gap: px(6) }}>
        {intro.pics.map((pic, i) => (
          <span
            key={pic}
            className={i === index ? 'vl-intro-dot vl-intro-dot-on' : 'vl-intro-dot'}
            style={{ width: px(6), height: px(6) }}
          />
        ))}
      </div>
      <div className="vl-intro-text" style={{ padding: `${px(16)}px ${px(24)}px ${px(40)}px` }}>
        <div className="vl-intro-title" style={{ fontSize: px(17) }}>
          {intro.titles[index] ?? ''}
        </div>
        <div className="vl-intro-tip" style={{ fontSize: px(14), marginTop: px(8) }}>
          {intro.tips[index] ?? ''}
        </div>
      </div>
    </div>
  );
}

export const FunctionIntroduceDialog = {
  /** Introduces a gesture feature; only its close icon closes it. Returns at once. */
  show(type: FunctionType) {
    void kAppDialog.show(<FunctionIntroduceDialogView type={type} />, {
      tag: FUNCTION_INTRODUCE_TAG,
      alignment: 'bottom',
      clickMaskDismiss: false,
      backDismiss: false,
    });
  },
};
