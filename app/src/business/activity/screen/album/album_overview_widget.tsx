import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { tabDayHeader, cellWidth } from './album_logic';
import { AlbumOverviewModel } from './album_view_model';
import {
  AddButton,
  albumRows,
  EditBottomBar,
  EditTopBar,
  EmptyAlbum,
  PhotoCell,
  screenWidth,
  VirtualRows,
} from './album_views';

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
        <VirtualRows
          className="tw-album-tab-list"
          rows={albumRows([...days].reverse())}
          sizeOf={(r) => (r.kind === 'head' ? 52 : cell + 2)}
          render={(r) =>
            r.kind === 'head' ? (
              <div className="tw-album-card-head" data-testid="album-day">
                <span className="tw-album-card-day">{tabDayHeader(r.date).day}</span>
                <span className="tw-album-card-year">{tabDayHeader(r.date).year}</span>
              </div>
            ) : (
              <div className="tw-album-grid" style={{ gridTemplateColumns: `repeat(3, ${cell}px)` }}>
                {r.photos.map((p) => (
                  <PhotoCell key={p.id} photo={p} cell={cell} onTap={() => void vm.pohtoClick(p)} />
                ))}
              </div>
            )
          }
        />
      )}
      {edit && <EditBottomBar />}
      <AddButton className="tw-album-tab-add" />
    </div>
  );
}
