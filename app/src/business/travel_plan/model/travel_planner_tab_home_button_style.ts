/*
 * Chooses the look, text and tap action of the planner tab's bottom button from the audit state. A
 * pending application gives a grey button without action; the other states give one that reports
 * the click and opens the registration page.
 */
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppRouter } from '../../../packages/tw_router';
import { PlannerAuditStatus } from '../enum/travel_plan_enums';

/** The planner tab's bottom button for a user who is not an audited planner. */
export abstract class ButtonStyle {
  abstract readonly decoration: { color: string; borderRadius: number };
  abstract readonly text: string;
  /**
   * Null means that the button cannot be tapped, so check it before calling.
   */
  abstract readonly onTap: (() => void) | null;
}

class _AuditStyle extends ButtonStyle {
  readonly decoration = { color: '#D3D6E0', borderRadius: 24 };
  readonly text = '申请正在审核中，请等待结果';
  readonly onTap = null;
}

class _UnApplyStyle extends ButtonStyle {
  readonly decoration = { color: '#757DFF', borderRadius: 24 };
  readonly text = '申请成为旅行规划师';
  /**
   * Neither call is awaited, so opening the page does not wait for the report.
   */
  readonly onTap = () => {
    void AppAnalysis.reportEvent('RegistPlanner.Button.Click', {});
    void kAppRouter.push('/travel_plan/planner_info_create');
  };
}

export const TravelPlannerTabHomeBottomBar = {
  getStyle(status: PlannerAuditStatus): ButtonStyle {
    return status === PlannerAuditStatus.pending ? new _AuditStyle() : new _UnApplyStyle();
  },
};
