import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { TwButton } from '../components/sop_image_view';
import './tw_sop.css';

/** "/sop_home/sop_comlete": shown after a report was filed. */
export function TwSopComlete() {
  return (
    <div className="sop-page" data-testid="sop-complete">
      <div className="sop-bar">
        <button type="button" className="sop-bar-back" onClick={() => void kAppRouter.pop()} aria-label="返回">
          ‹
        </button>
        Bug反馈
      </div>
      <div className="sop-done">
        <img src={assetSrc('assets/images/tw_sop/dwjc_gou_img.webp')} alt="" />
        <div className="sop-done-title">提交成功</div>
        <div className="sop-done-text">感谢您的反馈，我们会尽快解决Bug，你可以在提交记录中查询进度</div>
      </div>
      <div className="sop-done-button">
        <TwButton text="完成" color="#333333" onTap={() => void kAppRouter.pop()} />
      </div>
    </div>
  );
}
