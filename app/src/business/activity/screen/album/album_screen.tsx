import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../../packages/tw_router';
import { assetSrc } from '../../../../res/assets';
import { BAND_COLOR, BAND_ICON, bandOf, cellWidth, screenDayHeader } from './album_logic';
import { AlbumScreenViewModel } from './album_view_model';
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

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** "/activity/album" {"activityId", "name"}: the trip's album as a page, with its upload band. */
export default function AlbumRoutePage({ extra }: { extra: unknown }) {
  const e = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  return <AlbumScreen activityId={text(e.activityId)} name={text(e.name)} />;
}

export function AlbumScreen({ activityId, name }: { activityId: string; name: string }) {
  return <MVVM create={() => new AlbumScreenViewModel(activityId, name)} builder={() => <AlbumScreenView />} />;
}

/** The band of the trip's upload job under the top bar. */
function UploadBand() {
  const vm = useViewModel<AlbumScreenViewModel>();
  const band = vm.showUploadProgressBar() ? bandOf(vm.curUploadStatusBean()) : null;
  if (!band) return null;
  return (
    <div
      className="tw-album-band"
      data-testid="album-band"
      data-status={band.status}
      style={{ background: BAND_COLOR[band.status] }}
    >
      <img className="tw-album-band-icon" src={assetSrc(BAND_ICON[band.status])} alt="" />
      <span className="tw-album-band-label">{band.label}</span>
      {band.count !== null && (
        <span className="tw-album-band-count" data-testid="album-band-count">
          {band.count}
        </span>
      )}
      <span className="tw-album-band-fill" />
      {band.actions && (
        <>
          <button type="button" className="tw-album-band-resume" onClick={() => vm.continueUpload()}>
            继续上传
          </button>
          <button
            type="button"
            className="tw-album-band-close"
            data-testid="album-band-close"
            onClick={() => vm.hideUploadProgressBar()}
          >
            <img src={assetSrc('assets/images/album/tc_gb_icon.webp')} alt="" />
          </button>
        </>
      )}
      {band.progress !== null && (
        <span
          className="tw-album-band-line"
          data-testid="album-band-line"
          style={{ width: `${band.progress * 100}%` }}
        />
      )}
    </div>
  );
}

function AlbumScreenView() {
  const vm = useViewModel<AlbumScreenViewModel>();
  const days = vm.album.value.photos;
  const cell = cellWidth(screenWidth());
  const edit = vm.editMode.value;
  return (
    <div className="tw-album-page" data-testid="album-screen">
      {edit ? (
        <EditTopBar />
      ) : (
        <div className="tw-album-topbar">
          <button type="button" className="tw-album-round" data-testid="album-back" onClick={() => kAppRouter.pop()}>
            <img src={assetSrc('assets/images/icon_back_arrow.webp')} alt="" />
          </button>
          <span className="tw-album-title">{vm.activityName}</span>
        </div>
      )}
      <UploadBand />
      <div className="tw-album-page-body" style={{ paddingTop: vm.showUploadProgressBar() ? 45 : 0 }}>
        {days.length === 0 ? (
          <EmptyAlbum top={<div style={{ height: 100 }} />} gap={137} />
        ) : (
          <VirtualRows
            className="tw-album-page-list"
            rows={albumRows(days)}
            sizeOf={(r) => (r.kind === 'head' ? 48 : cell + 9)}
            render={(r) =>
              r.kind === 'head' ? (
                <div className="tw-album-page-day" data-testid="album-day">
                  <span className="tw-album-page-day-num">{screenDayHeader(r.date).day}</span>
                  <span className="tw-album-page-day-rest">{screenDayHeader(r.date).rest}</span>
                </div>
              ) : (
                <div className="tw-album-page-cells" style={{ gridTemplateColumns: `repeat(3, ${cell}px)` }}>
                  {r.photos.map((p) => (
                    <PhotoCell key={p.id} photo={p} cell={cell} onTap={() => void vm.pohtoClick(p, cell)} />
                  ))}
                </div>
              )
            }
          />
        )}
      </div>
      {edit && <EditBottomBar />}
      <AddButton className="tw-album-page-add" />
    </div>
  );
}
