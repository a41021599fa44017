import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { Clickable } from '../../../../packages/tw_mid';
import { kAppRouter } from '../../../../packages/tw_router';
import { assetSrc } from '../../../../res/assets';
import { TwMapLocation } from '../../../../service/location/location_util';
import { PhoneCallUtil } from '../../../../service/platform/phone_call_util';
import { CarouselColorScheme, CarouselIndicatorConfig, CarouselLoadMore } from '../../../../widget/carousel';
import { BottomActionSheetAction, CustomMessageDialog } from '../../../../widget/dialog';
import { TextBottomSheet } from '../../../../widget/dialog/sheet';
import { ImagePreviewUtil } from '../../../../widget/image_preview';
import { SmartImageView } from '../../../../widget/image/smart_image_view';
import { showNavigationMenu } from '../../../../widget/navigation_menu/navigation_menu';
import { ExpanableText } from '../../../../widget/small_views';
import { StarScore, StarScoreWidget, iconWidgetWithType } from '../../../../widget/star_score';
import { AddToPlan, PlanFromType } from '../../../../service/add_to_plan';
import { iconPath, LinkTypeUtil } from '../../../../domain/trip/link_type';
import { showLinkSheet } from '../../../common/link_sheet';
import { LocationType } from '../../../../domain/trip/location_type';
import { BottomTitleActionSheet } from './bottom_title_action_sheet';
import { ScenicSpotDetailEntity, type ScenicSpotDetailModelRecommends } from './scenic_spot_detail_entity';
import {
  ADD_TO_TRIP_EVENTS,
  ambassadorsText,
  businessRows,
  headerPhotos,
  heatBadgeText,
  hoursLabel,
  plansText,
  ReviewPager,
  scoreText,
  SpotPoiBusinessType,
  tagText,
} from './scenic_spot_detail_logic';
import { ScenicSpotDetailViewModel } from './scenic_spot_detail_view_model';
import './scenic_spot_detail.css';

export const SCENIC_ALBUM_PATH = '/map/scenic_spot/album';
const PLACE_REPORT_PATH = '/map/report';
const REPORT_PATH = '/report';
const LOAD_TRIGGER = 30;

const report = (id: string, args?: Record<string, string>) => {
  if (id === '') return;
  void AppAnalysis.reportEvent(id, { args }).catch(() => undefined);
};

export function openScenicAlbum(d: ScenicSpotDetailEntity) {
  void kAppRouter.push(SCENIC_ALBUM_PATH, { scenicSpotId: d.id, title: d.name ?? '' });
}

export interface ScenicSpotDetailWidgetProps {
  /** the content list, which hosts scroll to its top */
  scrollController: MutableRefObject<HTMLDivElement | null>;
  isExpanded: boolean;
  onBack: () => void;
  onClose: () => void;
  onCollect: () => void;
  /** 0 at the anchor, 1 fully open */
  expandProgress: number;
  onExpand: () => void;
  showRank: boolean;
  data: ScenicSpotDetailEntity;
  busType?: SpotPoiBusinessType;
  mapFilterName?: string | null;
}

/** Reports each time the element becomes (almost) wholly visible. */
function useSeen(onSeen: () => void) {
  const el = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onSeen);
  useEffect(() => {
    latest.current = onSeen;
  });
  useEffect(() => {
    const node = el.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    let inView = false;
    const o = new IntersectionObserver(
      ([e]) => {
        const now = !!e && e.intersectionRatio >= 0.99;
        if (now && !inView) latest.current();
        inView = now;
      },
      { threshold: [0, 0.99] },
    );
    o.observe(node);
    return () => o.disconnect();
  }, []);
  return el;
}

function ReviewItem({
  review,
  onBlock,
  onSeen,
}: {
  review: ScenicSpotDetailModelRecommends;
  onBlock: () => void;
  onSeen: () => void;
}) {
  const seen = useSeen(onSeen);
  const more = () =>
    BottomTitleActionSheet.show('举报该条内容？', [
      new BottomActionSheetAction('拉黑', onBlock),
      // the reviewer is named by id: nicknames are neither unique nor stable
      new BottomActionSheetAction('举报', () => void kAppRouter.push(REPORT_PATH, review.userId), '#F95151'),
      new BottomActionSheetAction('取消'),
    ]);
  const score = StarScore.creatFromVal(review.rating);
  return (
    <div ref={seen} className="tw-ssd-review" data-testid="scenic-review" data-user={review.userId}>
      <div className="tw-ssd-review-head">
        <SmartImageView
          url={review.avatar}
          width={40}
          height={40}
          fit="cover"
          className="tw-ssd-avatar"
          placeholder={<img src={assetSrc('assets/images/avatar_default.webp')} alt="" width={40} height={40} />}
        />
        <div className="tw-ssd-review-who">
          <div className="tw-ssd-review-name">
            <span data-testid="scenic-review-name">{review.nickname}</span>
            <span className="tw-ssd-ambassador">城市大使</span>
          </div>
          <div className="tw-ssd-review-ip" data-testid="scenic-review-ip">{`IP：${review.ipAddress}`}</div>
        </div>
        <Clickable onTap={more} className="tw-ssd-review-more" data-testid="scenic-review-more">
          <img src={assetSrc('assets/images/icon_more.webp')} alt="更多" draggable={false} />
        </Clickable>
      </div>
      {review.rating !== 0 && (
        <div className="tw-ssd-review-stars">
          <StarScoreWidget score={review.rating} starSize={16} spacing={4} enabled={false} />
          {iconWidgetWithType(score, 0)}
        </div>
      )}
      {review.reason !== '' && <ExpanableText text={review.reason} />}
      {review.images.length > 0 && (
        <div className="tw-ssd-review-photos">
          {review.images.map((url, i) => (
            <Clickable
              key={i}
              className="tw-ssd-review-photo"
              onTap={() =>
                void ImagePreviewUtil.commonImagePreview(review.images, { initialIndex: i, showActionButtons: false })
              }
            >
              <SmartImageView url={url} width={120} fit="cover" />
            </Clickable>
          ))}
        </div>
      )}
      {review.links.length > 0 && (
        <div className="tw-ssd-review-links">
          <img src={assetSrc('assets/images/icon_link.webp')} alt="" width={16} height={16} />
          {review.links.map((l, i) => {
            const icon = iconPath(l.plat);
            return (
              <Clickable key={i} onTap={() => void LinkTypeUtil.lanuchLink(l)} className="tw-ssd-review-link">
                {icon ? <img src={assetSrc(icon)} alt={l.plat ?? ''} width={20} height={20} /> : <span />}
              </Clickable>
            );
          })}
        </div>
      )}
    </div>
  );
}

function Buttons({ data }: { data: ScenicSpotDetailEntity }) {
  if (data.type === LocationType.traffic) return null;
  const business = data.poiBusiness;
  const hours = hoursLabel(data.type, business);
  const tels = business?.tels ?? [];
  const showHours = () =>
    void CustomMessageDialog.show(
      new CustomMessageDialog({
        title: hours ?? '',
        content: business?.openTime ?? '',
        showButtons: true,
        twoButtons: false,
        confirmText: '确定',
        showClose: false,
        countdown: false,
      }),
      false,
    );
  const dial = () => void TextBottomSheet.show(tels.map((t) => ({ text: t, onTap: () => void PhoneCallUtil.dial(t) })));
  if (!hours && tels.length === 0 && data.links.length === 0) return null;
  return (
    <div className="tw-ssd-buttons" data-testid="scenic-buttons">
      {hours && (
        <Clickable className="tw-ssd-button" onTap={showHours} data-testid="scenic-hours">
          {hours}
        </Clickable>
      )}
      {tels.length > 0 && (
        <Clickable className="tw-ssd-button" onTap={dial} data-testid="scenic-phone">
          去联系
        </Clickable>
      )}
      {data.links.length > 0 && (
        <Clickable className="tw-ssd-button" onTap={() => void showLinkSheet(data.links)} data-testid="scenic-links">
          <span className="tw-ssd-link-icons" style={{ width: 16 * (data.links.length - 1) + 18 }}>
            {data.links.map((l, i) => {
              const icon = iconPath(l.plat);
              return icon ? (
                <img key={i} src={assetSrc(icon)} alt="" style={{ left: 16 * i, zIndex: data.links.length - i }} />
              ) : null;
            })}
          </span>
          去搜索
        </Clickable>
      )}
    </div>
  );
}

/** The place panel's content: photos, name, facts, links and the ambassadors' reviews. */
export function ScenicSpotDetailWidget(p: ScenicSpotDetailWidgetProps) {
  const {
    data,
    expandProgress: t,
    scrollController,
    isExpanded,
    onBack,
    onClose,
    onCollect,
    onExpand,
    showRank,
    mapFilterName,
  } = p;
  const busType = p.busType ?? SpotPoiBusinessType.NONE;
  const [vm] = useState(() => new ScenicSpotDetailViewModel());
  const [pager, setPager] = useState(() => new ReviewPager(data, true));
  const [, redraw] = useState(0);
  const [album, setAlbum] = useState<string[]>([]);
  // the record the panel was last given: the first one loads no album photos
  const current = useRef(data);
  const touch = useRef<{ y: number; atTop: boolean } | null>(null);
  const width = typeof window === 'undefined' ? 375 : window.innerWidth;
  const headerHeight = (width / 375) * 265;

  // the filter name as it was when the panel was built
  const [createdFilterName] = useState(() => mapFilterName ?? '');
  useEffect(() => {
    report('City.Poi.IM', { city: data.city ?? '', name: createdFilterName });
    // the first place only: later ones report nothing at creation
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (current.current === data) return;
    current.current = data;
    setPager(new ReviewPager(data, false));
    // the previous place's photos must not show over this one
    setAlbum([]);
    scrollController.current?.scrollTo?.(0, 0);
    void vm.albumPhotos(data.id).then((list) => {
      if (list !== null && current.current === data) setAlbum(list);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);

  const loadMore = async () => {
    const mine = pager;
    if (!mine.canLoad) return;
    redraw((n) => n + 1);
    const changed = await mine.loadMore(vm.fetchReviews);
    if (changed && current.current === mine.data) redraw((n) => n + 1);
  };

  const atEnd = () => {
    const el = scrollController.current;
    return !!el && el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_TRIGGER;
  };
  const onScroll = () => {
    if (isExpanded && atEnd()) void loadMore();
  };

  const addToTrip = () => {
    const [tap, shown, added] = ADD_TO_TRIP_EVENTS[busType];
    void AddToPlan.show([data.id], PlanFromType.spot, tap, shown, added);
  };

  const badge = heatBadgeText(data, showRank);
  const score = scoreText(data.rating);
  const rows = data.type === LocationType.traffic ? [] : businessRows(data.type, data.poiBusiness);
  const destination =
    data.latitude === 0 || data.longitude === 0 ? null : new TwMapLocation(data.latitude, data.longitude);

  return (
    <div
      className="tw-ssd"
      data-testid="scenic-detail"
      data-place={data.id}
      data-expanded={isExpanded ? 'true' : 'false'}
    >
      <div className="tw-ssd-header" style={{ height: headerHeight * t, opacity: t }} data-testid="scenic-header">
        <CarouselLoadMore
          pictures={headerPhotos(album, data.coverImage)}
          height={headerHeight}
          showCount={5}
          colorScheme={CarouselColorScheme.light}
          indicatorConfig={new CarouselIndicatorConfig(40, 4, 3, 16, true)}
          onLoadMore={() => openScenicAlbum(data)}
        />
      </div>
      <div className="tw-ssd-card" style={{ top: (width / 375) * 215 * t }}>
        <Clickable onTap={onExpand} className="tw-ssd-handle" style={{ height: 19 * (1 - t) }}>
          <span style={{ opacity: 1 - t }}>
            <img src={assetSrc('assets/images/plan/icon_dest_list_arrow_up.webp')} alt="" draggable={false} />
          </span>
        </Clickable>
        <div className="tw-ssd-title-row">
          <div className="tw-ssd-title" data-testid="scenic-title">
            {data.name ?? ''}
          </div>
          <Clickable
            onTap={() => {
              report('POI.FavorSet.CK');
              onCollect();
            }}
            className="tw-ssd-collect"
            data-testid="scenic-collect"
          >
            <img
              src={assetSrc(
                data.isFavorite === true
                  ? 'assets/images/plan/icon_collected.webp'
                  : 'assets/images/plan/icon_collect_empty.webp',
              )}
              alt=""
              draggable={false}
            />
            <span data-collected={data.isFavorite === true ? 'true' : 'false'}>
              {data.isFavorite === true ? '已收藏' : '收藏'}
            </span>
          </Clickable>
          <Clickable onTap={addToTrip} className="tw-ssd-trip" data-testid="scenic-add-trip">
            行程
          </Clickable>
        </div>
        <div
          ref={scrollController}
          className="tw-ssd-list"
          style={{ overflowY: isExpanded ? 'auto' : 'hidden' }}
          data-testid="scenic-list"
          onScroll={onScroll}
          onPointerDown={(e) => {
            touch.current = { y: e.clientY, atTop: (scrollController.current?.scrollTop ?? 0) <= 0 };
          }}
          onPointerUp={(e) => {
            const down = touch.current;
            touch.current = null;
            const atTop = (scrollController.current?.scrollTop ?? 0) <= 0;
            if (isExpanded && down && down.atTop && atTop && e.clientY - down.y > 10) onBack();
          }}
          // a pull at the end moves nothing and fires no scroll: its release asks again for a page that failed
          onTouchEnd={() => {
            if (isExpanded && atEnd()) void loadMore();
          }}
        >
          {data.tags.length > 0 && (
            <div className="tw-ssd-tags" data-testid="scenic-tags">
              {data.tags.map((tag, i) => (
                <span key={i} className="tw-ssd-tag">
                  {tagText(tag)}
                </span>
              ))}
            </div>
          )}
          {rows.map((r, i) => (
            <div key={i} className="tw-ssd-row" data-testid="scenic-business-row">
              {r}
            </div>
          ))}
          <Clickable
            className="tw-ssd-address"
            onTap={() => void showNavigationMenu(null, destination, data.address ?? '')}
            data-testid="scenic-address"
          >
            <img src={assetSrc('assets/images/plan/icon_dest_loc.webp')} alt="" width={16} height={16} />
            <span className="tw-ssd-address-text">{data.address ?? ''}</span>
            <img src={assetSrc('assets/images/plan/icon_right_arrow.webp')} alt="" width={12} height={12} />
          </Clickable>
          <div className="tw-ssd-divider" />
          <Buttons data={data} />
          <div className="tw-ssd-band" />
          <div className="tw-ssd-plans">
            <span data-testid="scenic-plans">{plansText(data.planNums)}</span>
            {badge && (
              <span className="tw-ssd-badge" data-testid="scenic-badge">
                {badge}
              </span>
            )}
            <span style={{ flex: 1 }} />
            {score && (
              <span className="tw-ssd-score" data-testid="scenic-score">
                {score}
              </span>
            )}
          </div>
          <div className="tw-ssd-band tw-ssd-band-text">{ambassadorsText(data.recommendNums)}</div>
          <div className="tw-ssd-reviews" data-testid="scenic-reviews" data-state={pager.state}>
            {pager.reviews.map((r, i) => (
              <ReviewItem
                key={i}
                review={r}
                onSeen={() => report('Tour.Xq.Review.IM', { city: data.city ?? '', name: createdFilterName })}
                onBlock={() => {
                  pager.block(i);
                  redraw((n) => n + 1);
                }}
              />
            ))}
          </div>
          <div className="tw-ssd-hidden-note">部分评论已隐藏</div>
          <div style={{ height: 10 }} />
        </div>
      </div>
      {isExpanded && (
        <div className="tw-ssd-back-row" style={{ top: 63 * t }}>
          <Clickable onTap={onBack} className="tw-ssd-back" data-testid="scenic-back">
            <img src={assetSrc('assets/images/icon_left_white.webp')} alt="返回" draggable={false} />
          </Clickable>
          <span style={{ flex: 1 }} />
          {data.type !== LocationType.other && (
            <Clickable
              onTap={() =>
                void kAppRouter.push(PLACE_REPORT_PATH, { id: data.id, type: data.type ?? '', title: data.name ?? '' })
              }
              className="tw-ssd-feedback"
              data-testid="scenic-feedback"
            >
              意见反馈
            </Clickable>
          )}
        </div>
      )}
      {!isExpanded && (
        <Clickable onTap={onClose} className="tw-ssd-close" data-testid="scenic-close">
          <img src={assetSrc('assets/images/icon_white_close.webp')} alt="关闭" draggable={false} />
        </Clickable>
      )}
      {isExpanded && data.hasImages && (
        <Clickable
          onTap={() => openScenicAlbum(data)}
          className="tw-ssd-album"
          style={{ top: (width / 375) * 215 * t - 40 }}
          data-testid="scenic-album"
        >
          相册
        </Clickable>
      )}
    </div>
  );
}
