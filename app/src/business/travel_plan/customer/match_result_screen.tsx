import { useEffect } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { CustomNestScrollView2 } from '../../../widget/nest_scroll/custom_nest_scroll_view';
import { PlannerFilters } from './planner_list_screen';
import { TitleRow, TravelPlanPlannerList } from './planner_list_view';
import { TravelPlanPlannerListViewModel } from './planner_list_vm';
import './match_result.css';

/** the no-match header, and the filter bar it collapses to */
const NO_MATCH_HEADER = 122;
const FILTER_BAR = 32;
const note = { fontSize: 15, fontWeight: 500, color: '#666666' } as const;

function MatchResultView({ orderId }: { orderId: string }) {
  const vm = useViewModel<TravelPlanPlannerListViewModel>();
  useEffect(() => {
    void vm.matchPlanner(orderId);
  }, [vm, orderId]);
  const interact = () => vm.onUserInteraction();
  const matching = vm.isMatching.value;
  const matched = !matching && vm.matchSuccess.value;
  useEffect(() => {
    if (!matching && !matched) void AppAnalysis.reportEvent('CustomizedTours.PlannerList.IM');
  });
  const back = () => {
    if (!vm.userInteraction.value) void AppAnalysis.reportEvent('CustomizedTours.MatchResult.exitbutton.Click');
    void kAppRouter.pop();
  };
  return (
    <div
      data-testid="travel-plan-match-result"
      data-state={matching ? 'matching' : matched ? 'matched' : 'unmatched'}
      style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: '#F9F9FA' }}
    >
      <TitleRow title="定制旅行" onBack={back} below={20} />
      {matching ? (
        <div
          data-testid="matching"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: '18vh' }}
        >
          <img
            className="tw-matching-pic"
            src={assetSrc('assets/images/ppghs.webp')}
            alt=""
            style={{ width: 120, height: 120 }}
          />
          <div style={{ marginTop: 20, fontSize: 17, fontWeight: 500, color: '#666666' }}>规划师匹配中</div>
          <div style={{ marginTop: 12, ...note }}>正在查找合适的规划师，请稍等~</div>
        </div>
      ) : matched ? (
        <>
          <div style={{ padding: '0 20px 16px' }}>
            <div style={note}>已整理需求并发布到广场，规划师可能联系您</div>
            <div style={{ marginTop: 8, ...note }}>为您推荐以下匹配的规划师，您可以尝试主动联系他们</div>
          </div>
          <TravelPlanPlannerList vm={vm} orderId={orderId} showFindMore onUserInteraction={interact} />
        </>
      ) : (
        <div style={{ flex: 1, minHeight: 0 }}>
          <CustomNestScrollView2
            maxHeight={NO_MATCH_HEADER}
            minHeight={FILTER_BAR}
            header={
              <div
                data-testid="no-match-header"
                style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
              >
                {/* bottom-aligned: collapsing pushes the notes out at the top and leaves the filter bar */}
                <div style={{ padding: '0 20px' }}>
                  <div style={note}>已整理需求并发布到广场，规划师可能联系您</div>
                  <div style={{ marginTop: 8, ...note, color: '#757DFF' }}>
                    暂未找到匹配的规划师，可以试试其他热门规划师帮忙定制
                  </div>
                </div>
                <div
                  style={{
                    flexShrink: 0,
                    height: FILTER_BAR,
                    marginTop: 8,
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'center',
                  }}
                >
                  <PlannerFilters vm={vm} />
                </div>
              </div>
            }
            bodyBuilder={() => (
              <TravelPlanPlannerList
                vm={vm}
                orderId={orderId}
                showFindMore={false}
                onUserInteraction={interact}
                nested
              />
            )}
          />
        </div>
      )}
    </div>
  );
}

/** The planners matched to a new order, or the general list when none are. */
export function TravelPlanMatchResultScreen({ orderId }: { orderId: string }) {
  return (
    <MVVM create={() => new TravelPlanPlannerListViewModel()} builder={() => <MatchResultView orderId={orderId} />} />
  );
}
