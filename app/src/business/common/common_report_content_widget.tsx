import { kAppRouter } from '../../packages/tw_router';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { Clickable } from '../../packages/tw_mid';
import './search_location_item.css';

/** Under a place search: add a missing place or report a problem. */
export function CommonReportContentWidget({ city }: { city: string }) {
  return (
    <div className="tw-report-footer" data-testid="report-footer">
      <div className="tw-report-footer-hint">未搜到你想要的城市/景点？</div>
      <div className="tw-report-footer-links">
        <Clickable
          className="tw-report-footer-link"
          onTap={() => {
            void AppAnalysis.reportEvent('City.Xq.IM', { args: { source: '反馈添加' } });
            return kAppRouter.push('/map/ambassador/home', { city });
          }}
        >
          点击添加
        </Clickable>
        <Clickable className="tw-report-footer-link" onTap={() => kAppRouter.push('/mine/feedback')}>
          反馈问题
        </Clickable>
      </div>
    </div>
  );
}
