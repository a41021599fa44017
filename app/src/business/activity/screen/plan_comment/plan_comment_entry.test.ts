import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { kAppDialog } from '../../../../widget/dialog';
import { RouteHelper } from '../../../map';
import {
  AddressBean,
  PlanCommentBean,
  PlanCommentDayBean,
  PlanCommentDayTripBean,
  PlanCommentDetailBean,
  RouteBean,
  RoutePlanBean,
  RoutePoints,
} from '../../../../domain/trip';
import { showPlanCommentPreview } from './plan_comment_entry';
import { PlanCommentPreviewScreen } from './plan_comment_preview';

const trip = (id: number, lat: number) =>
  new PlanCommentDayTripBean(id, `地点${id}`, new AddressBean(`地点${id}`, '某路', '', '', '', '', '', 120, lat));
const detail = (comment: PlanCommentBean | null) =>
  new PlanCommentDetailBean(
    '杭州',
    2,
    3,
    2,
    0,
    [],
    [new PlanCommentDayBean(1, [trip(1, 30.1), trip(2, 30.2)]), new PlanCommentDayBean(2, [trip(3, 30.3)])],
    comment,
  );

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((t) => void toasts.push(t as string));
  vi.spyOn(RouteHelper.instance, 'fetchDestRouteData').mockImplementation(
    async (_id, [from], [to]) =>
      new RoutePlanBean('', String(from), String(to), {
        walking: new RouteBean('1', '1', [new RoutePoints(120, from), new RoutePoints(120, to)]),
      }),
  );
});
afterEach(() => vi.restoreAllMocks());

describe('the notes preview from a finished trip', () => {
  it('toasts when the notes are missing and opens nothing', async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, 'ok', detail(null)));
    const show = vi.spyOn(PlanCommentPreviewScreen, 'show').mockResolvedValue(undefined);
    await showPlanCommentPreview('7');
    expect([toasts, show.mock.calls.length]).toEqual([['游记内容丢失!'], 0]);
  });

  it('opens the preview with the line through the routes between consecutive places of all days', async () => {
    const d = detail(new PlanCommentBean('好玩', []));
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, 'ok', d));
    const show = vi.spyOn(PlanCommentPreviewScreen, 'show').mockResolvedValue(undefined);
    await showPlanCommentPreview('7');
    expect(show).toHaveBeenCalledTimes(1);
    const [shown, points] = show.mock.calls[0]!;
    expect(shown).toBe(d);
    expect(points.map((p) => p.lat)).toEqual([1, 2, 2, 3]);
    expect(toasts).toEqual([]);
  });
});
