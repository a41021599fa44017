/*
 * Draws the travel example pages, a grid and a detail, from the untyped value a route carries. The
 * default component picks a route page by name; that page runs the value through caseOf and shows
 * either a screen or an empty page, so the screens work on typed items only. A tap on a tile
 * pushes its item as the value of the detail route, where caseOf checks it a second time.
 * Analytics events are sent without waiting for them.
 */
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { backButtonWidget, networkImage } from '../../../widget/simple_common';
import { CusTomTitleScreen } from '../../../widget/title_screen';
import { openTripCreation } from '../create/open_trip_creation';
import { AutoCarousel } from './auto_carousel';
import { CASE_DETAIL_PATH, type CaseItem } from './home_case_guide';
import './home_case.css';

const isText = (v: unknown): v is string => typeof v === 'string';

/** An example as a route hands it over: anything that is no example reads as none. */
export function caseOf(v: unknown): CaseItem | null {
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  // The three pictures must be strings, but an empty one passes; the detail screen tests detailPic
  // against '' before it draws the image.
  if (!isText(m.homePic) || !isText(m.allPic) || !isText(m.detailPic)) return null;
  const b = m.banner as Record<string, unknown> | null | undefined;
  // A malformed banner costs only the banner, not the example. Entries that are no strings are
  // dropped singly: { title: 'A', list: ['x', 3] } keeps the list ['x'].
  const banner =
    b && typeof b === 'object' && isText(b.title) && Array.isArray(b.list)
      ? { title: b.title, list: b.list.filter(isText) }
      : null;
  return { homePic: m.homePic, allPic: m.allPic, detailPic: m.detailPic, banner };
}

/** "岚途案例": every example in two columns. */
export function HomeCaseGuideAllScreen({ list }: { list: readonly (CaseItem | null | undefined)[] }) {
  void AppAnalysis.reportEvent('Case.List.IM');
  return (
    <CusTomTitleScreen
      title="岚途案例"
      body={
        <div className="tw-case-all-grid" data-testid="case-all-grid">
          {list.map((c, i) => (
            <Clickable
              key={i}
              className="tw-case-all-tile"
              data-testid="case-all-tile"
              onTap={() => kAppRouter.push(CASE_DETAIL_PATH, c)}
            >
              {networkImage(c?.allPic ?? '', { radius: 8 })}
            </Clickable>
          ))}
        </div>
      }
    />
  );
}

/** One example: its carousel, its long picture and the button that starts a trip of one's own. */
export function HomeCaseGuideDetailScreen({ item }: { item: CaseItem }) {
  // Without a banner the carousel gets a count of 0 and the title below falls back to ''.
  const pictures = item.banner?.list ?? [];
  const create = async () => {
    void AppAnalysis.reportEvent('Case.Xq.Add.CK');
    // only a created trip leaves the example; a cancelled creation comes back here
    await openTripCreation(() => kAppRouter.pop());
  };
  return (
    <div className="tw-case-detail" data-testid="case-detail">
      <div className="tw-case-detail-scroll">
        <div className="tw-case-detail-banner">
          <AutoCarousel
            count={pictures.length}
            autoPlay
            height="100%"
            testId="case-detail-banner"
            slide={(i) => networkImage(pictures[i], { radius: 0 })}
          />
          <div className="tw-case-detail-banner-title" data-testid="case-detail-title">
            {item.banner?.title ?? ''}
          </div>
        </div>
        <div className="tw-case-detail-main" data-testid="case-detail-main">
          {item.detailPic !== '' && <img src={item.detailPic} alt="" draggable={false} />}
        </div>
      </div>
      <Clickable className="tw-case-detail-back" onTap={() => kAppRouter.pop()} data-testid="case-detail-back">
        {backButtonWidget()}
      </Clickable>
      <Clickable className="tw-case-detail-create" onTap={create} data-testid="case-detail-create">
        <span>创建自己的旅行</span>
      </Clickable>
    </div>
  );
}

/** "/home/case_all": a list of examples, else an empty page. */
export function HomeCaseAllRoutePage({ extra }: { extra: unknown }) {
  if (!Array.isArray(extra)) return <div data-testid="empty-screen" />;
  // Entries that caseOf turns down stay in the list as null, so the tiles keep their positions;
  // such a tile has an empty picture address, and its tap pushes null, which the detail route
  // answers with the empty page.
  return <HomeCaseGuideAllScreen list={extra.map(caseOf)} />;
}

/** "/home/case_detail": one example, else an empty page; each build of the detail reports. */
export function HomeCaseDetailRoutePage({ extra }: { extra: unknown }) {
  const item = caseOf(extra);
  if (!item) return <div data-testid="empty-screen" />;
  // Comes after the check, so a value that is no example is not reported as a view.
  void AppAnalysis.reportEvent('Case.Xq.IM');
  return <HomeCaseGuideDetailScreen item={item} />;
}

export default function HomeCasePage({ name, extra }: { name: 'case_all' | 'case_detail'; extra: unknown }) {
  return name === 'case_all' ? <HomeCaseAllRoutePage extra={extra} /> : <HomeCaseDetailRoutePage extra={extra} />;
}
