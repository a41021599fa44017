/**
 * Opens the notes preview of a finished trip from outside the editor (the profile's finished trips):
 * the notes from the server, the line through the routes between consecutive places of all days.
 * Everything loads on the first call.
 */
export async function showPlanCommentPreview(activityId: string): Promise<void> {
  const [{ kAppDialog }, { HttpClient }, { HttpPathExt }, { APIs }, model, map, logic, preview] = await Promise.all([
    import('../../../../widget/dialog'),
    import('../../../../packages/tw_net'),
    import('../../../../packages/tw_utils'),
    import('../../../../service/api/apis'),
    import('../../model'),
    import('../../../map'),
    import('./plan_comment_logic'),
    import('./plan_comment_preview'),
  ]);
  kAppDialog.showLoading();
  let detail: InstanceType<typeof model.PlanCommentDetailBean> | undefined;
  const points: InstanceType<typeof map.SimpleLocationBean>[] = [];
  try {
    const res = await HttpClient.get(
      HttpPathExt.path(APIs.plan.activitiesCommentsById, [activityId]),
      new model.PlanCommentDetailBean(),
    );
    detail = res.code === 200 ? res.data : undefined;
    if (detail?.comment) {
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
    }
  } finally {
    kAppDialog.dismissLoading();
  }
  if (!detail) return;
  if (!detail.comment) {
    kAppDialog.showToast('游记内容丢失!');
    return;
  }
  await preview.PlanCommentPreviewScreen.show(detail, points);
}
