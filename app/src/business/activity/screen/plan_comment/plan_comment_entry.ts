import type { PlanCommentDetailBean } from '../../../../domain/trip';

/**
 * Opens the notes preview of a finished trip from outside the editor (the profile's finished trips):
 * the notes from the server, the line through the routes between consecutive places of all days.
 * Everything loads on the first call.
 */
export async function showPlanCommentPreview(activityId: string): Promise<void> {
  const [{ kAppDialog }, { HttpClient }, { HttpPathExt }, { APIs }, model] = await Promise.all([
    import('../../../../widget/dialog'),
    import('../../../../packages/tw_net'),
    import('../../../../packages/tw_utils'),
    import('../../../../service/api/apis'),
    import('../../../../domain/trip'),
  ]);
  kAppDialog.showLoading();
  let detail: InstanceType<typeof model.PlanCommentDetailBean> | undefined;
  try {
    const res = await HttpClient.get(
      HttpPathExt.path(APIs.plan.activitiesCommentsById, [activityId]),
      new model.PlanCommentDetailBean(),
    );
    detail = res.code === 200 ? res.data : undefined;
  } finally {
    kAppDialog.dismissLoading();
  }
  if (!detail) return;
  if (!detail.comment) {
    kAppDialog.showToast('游记内容丢失!');
    return;
  }
  await openPlanCommentPreview(activityId, detail);
}

/** Opens the preview of notes already loaded, with the line through the routes between consecutive places. */
export async function openPlanCommentPreview(activityId: string, detail: PlanCommentDetailBean): Promise<void> {
  const [{ kAppDialog }, map, logic, preview] = await Promise.all([
    import('../../../../widget/dialog'),
    import('../../../map'),
    import('./plan_comment_logic'),
    import('./plan_comment_preview'),
  ]);
  const points: InstanceType<typeof map.SimpleLocationBean>[] = [];
  kAppDialog.showLoading();
  try {
    const places = [...logic.usablePlaces(detail.dayInfos).values()].flat();
    for (let i = 0; i + 1 < places.length; i++) {
      const r = await map.RouteHelper.instance.fetchDestRouteData(
        activityId,
        places[i]!,
        places[i + 1]!,
        map.DestDayType.plan,
      );
      const bean = r ? map.beanOf(r) : null;
      if (bean) points.push(...map.latLngs(bean).map((p) => new map.SimpleLocationBean(p.latitude, p.longitude)));
    }
  } finally {
    kAppDialog.dismissLoading();
  }
  await preview.PlanCommentPreviewScreen.show(detail, points);
}
