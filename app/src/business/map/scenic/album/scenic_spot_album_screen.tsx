import { useRef, useState, useSyncExternalStore } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { SmartRefreshHeader } from '../../../../mixin/smart_refresh_header_footer_mixin';
import type { LoadStatus } from '../../../../mixin/refresh_controller';
import { ImagePreviewUtil } from '../../../../widget/image_preview';
import { SmartImageView } from '../../../../widget/image/smart_image_view';
import { CusTomTitleScreen } from '../../../../widget/title_screen';
import { ScenicSpotAlbumScreenViewModel } from './scenic_spot_album_view_model';
import './scenic_spot_album.css';

const TILE_HEIGHT = 245;
const SHORT_TILE_HEIGHT = 147;
const GAP = 8;
const LOAD_TRIGGER = 30;

/** The tile heights in a two-column staggered grid: each tile goes under the shorter column. */
export function staggeredColumns(count: number): { column: 0 | 1; top: number; height: number }[] {
  const heights = [0, 0];
  const out: { column: 0 | 1; top: number; height: number }[] = [];
  for (let i = 0; i < count; i++) {
    const height = i === 1 ? SHORT_TILE_HEIGHT : TILE_HEIGHT;
    const column: 0 | 1 = heights[1]! < heights[0]! ? 1 : 0;
    out.push({ column, top: heights[column]!, height });
    heights[column]! += height + GAP;
  }
  return out;
}

export type AlbumFooterState = LoadStatus;

/** The footer text of each state; the spinner stands for loading. */
export const ALBUM_FOOTER_TEXT: Record<AlbumFooterState, string | null> = {
  idle: '上拉加载',
  loading: null,
  failed: '加载失败！请重试！',
  canLoading: '松手,加载更多!',
  noMore: '没有更多数据了!',
};

function AlbumView() {
  const vm = useViewModel<ScenicSpotAlbumScreenViewModel>();
  const c = vm.refreshController;
  useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const photos = vm.photos.value;
  const hasMore = vm.hasMore.value;
  const box = useRef<HTMLDivElement>(null);
  const fingerDown = useRef(false);
  const [armed, setArmed] = useState(false);
  const loading = useRef(false);

  const atEnd = () => {
    const el = box.current;
    return !!el && el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_TRIGGER;
  };
  const load = async () => {
    if (!hasMore || loading.current || c.footerStatus === 'noMore') return;
    loading.current = true;
    setArmed(false);
    c.requestLoading();
    try {
      await vm.fetchData();
    } finally {
      loading.current = false;
    }
  };
  const onScroll = () => {
    if (!atEnd() || !hasMore || c.footerStatus === 'noMore' || c.footerStatus === 'loading') {
      setArmed(false);
      return;
    }
    // with a finger on the list the page waits for its release; a fling that reaches the end loads
    if (fingerDown.current) setArmed(true);
    else void load();
  };

  let footer: AlbumFooterState = c.footerStatus;
  if (footer === 'idle' && armed) footer = 'canLoading';
  const text = ALBUM_FOOTER_TEXT[footer];
  const tiles = staggeredColumns(photos.length);
  const gridHeight = Math.max(0, ...tiles.map((t) => t.top + t.height));

  return (
    <div
      ref={box}
      className="tw-ssa-scroll"
      data-testid="scenic-album-list"
      onScroll={onScroll}
      onPointerDown={() => (fingerDown.current = true)}
      onPointerUp={() => {
        fingerDown.current = false;
        if (armed || (atEnd() && c.footerStatus === 'idle' && hasMore)) void load();
      }}
      onPointerCancel={() => (fingerDown.current = false)}
    >
      <PullToRefresh
        onRefresh={async () => {
          c.requestRefresh();
          await vm.fetchData({ refresh: true });
        }}
        headHeight={60}
        threshold={45}
        completeDelay={600}
        renderText={() => <SmartRefreshHeader controller={c} />}
      >
        <div className="tw-ssa-grid" style={{ height: gridHeight }} data-testid="scenic-album-grid">
          {tiles.map((t, i) => (
            <Clickable
              key={i}
              className="tw-ssa-tile"
              data-testid="scenic-album-tile"
              style={{
                top: t.top,
                height: t.height,
                left: t.column === 0 ? GAP : `calc(50% + ${GAP / 2}px)`,
              }}
              onTap={() =>
                void ImagePreviewUtil.commonImagePreview(photos, { initialIndex: i, showActionButtons: false })
              }
            >
              <SmartImageView url={photos[i]} width={171} height={t.height} fit="cover" />
            </Clickable>
          ))}
        </div>
        <div className="tw-ssa-footer" data-testid="scenic-album-footer" data-state={footer}>
          {text === null ? <span className="tw-ssa-spinner" /> : text}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** "/map/scenic_spot/album": every photo of a place in two staggered columns. */
export function ScenicSpotAlbumScreen({ scenicSpotId, title }: { scenicSpotId: string; title: string }) {
  return (
    <MVVM
      create={() => new ScenicSpotAlbumScreenViewModel(scenicSpotId, title)}
      builder={() => (
        <div className="tw-ssa-screen">
          <CusTomTitleScreen title={title} body={<AlbumView />} />
        </div>
      )}
    />
  );
}

export default ScenicSpotAlbumScreen;
