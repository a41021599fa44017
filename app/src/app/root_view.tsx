/** The root of the application's view tree. */
export function RootView() {
  return (
    <div className="tw-root" data-testid="root-view">
      <h1 className="tw-root-title">岚途</h1>
      <p className="tw-root-sub">和朋友一起计划旅行</p>
    </div>
  );
}
