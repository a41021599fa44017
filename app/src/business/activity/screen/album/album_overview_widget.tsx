import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { tabDayHeader, cellWidth } from './album_logic';
import { AlbumOverviewModel } from './album_view_model';
import { AddButton, EditBottomBar, EditTopBar, EmptyAlbum, PhotoCell, screenWidth } from './album_views';

/** The album tab of a trip's home. */
export function AlbumOverviewWidget({ activityId, name }: { activityId: string; name: string }) {
  return (
    <MVVM
      key={activityId + '\n' + name}
      create={() => new AlbumOverviewModel(activityId, name)}
      builder={() => <AlbumOverview />}
    />
  );
}

function AlbumOverview() {
  const vm = useViewModel<AlbumOverviewModel>();
  const days = vm.album.value.photos;
  const cell = cellWidth(screenWidth());
  const edit = vm.editMode.value;
  return (
    <div className="tw-album-tab" data-testid="album-tab" data-ready={vm.album.value ? 'true' : undefined}>
      {edit && <EditTopBar />}
      {days.length === 0 ? (
        <EmptyAlbum top={<div style={{ height: '15%' }} className="tw-album-tab-gap" />} gap={24} />
      ) : (
        <div className="tw-album-tab-list">
          {[...days].reverse().map((d) => {
            const h = tabDayHeader(d.date);
            return (
              <div className="tw-album-card" key={d.date} data-testid="album-day">
                <div className="tw-album-card-head">
                  <span className="tw-album-card-day">{h.day}</span>
                  <span className="tw-album-card-year">{h.year}</span>
                </div>
                <div className="tw-album-grid">
                  {d.photos.map((p) => (
                    <PhotoCell key={p.id} photo={p} cell={cell} onTap={() => void vm.pohtoClick(p)} />
                  ))}
                </div>
              </div>
            );
          })}
        </div>
      )}
      {edit && <EditBottomBar />}
      <AddButton className="tw-album-tab-add" />
    </div>
  );
}
