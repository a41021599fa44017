import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { useDialog } from '../../../../widget/dialog';
import { VlBottomSheet } from '../../../../widget/dialog/sheet/vl_bottom_sheet';
import { backButtonWidget } from '../../../../widget/simple_common';
import { SloganWidget } from '../../../../widget/small_views';
import { TwMapview, type SimpleLocationBean } from '../../../map';
import type { PlanCommentDayBean, PlanCommentDetailBean } from '../../../../domain/trip';
import { captureElement } from '../../../../service/image/capture_element';
import { CARD_HEIGHT, CARD_WIDTH_FRACTION, photoLayout, type Measure } from './plan_comment_logic';
import { PlanCommentPreviewScreenViewModel } from './plan_comment_preview_view_model';
import './plan_comment_preview.css';

const MAP_CREATION = { hiddenWhenIOSAppResignActive: false };

/** Text heights as the cards lay them out: a hidden box with the card's own text classes. */
function domMeasure(): Measure {
  return (text, width, kind) => {
    const el = document.createElement('div');
    el.className = kind === 'day' ? 'tw-pcp-day-trips' : 'tw-pcp-notes';
    Object.assign(el.style, {
      position: 'absolute',
      visibility: 'hidden',
      left: '-9999px',
      top: '0',
      width: `${width}px`,
    });
    el.textContent = text;
    document.body.appendChild(el);
    const h = el.getBoundingClientRect().height;
    el.remove();
    return h;
  };
}

function labelMeasure(name: string) {
  const el = document.createElement('div');
  el.className = 'tw-pcp-label-measure';
  el.textContent = name;
  document.body.appendChild(el);
  const r = el.getBoundingClientRect();
  el.remove();
  return { width: r.width, height: r.height };
}

export const PlanCommentPreviewScreen = {
  /** The preview as a full-screen sheet over the page below; settles when it closes. */
  show(detail: PlanCommentDetailBean, linePoints: readonly SimpleLocationBean[]): Promise<unknown> {
    return VlBottomSheet.show(() => <PreviewSheet detail={detail} linePoints={linePoints} />);
  },
};

function PreviewSheet({
  detail,
  linePoints,
}: {
  detail: PlanCommentDetailBean;
  linePoints: readonly SimpleLocationBean[];
}) {
  const dialog = useDialog();
  return (
    <MVVM
      create={() =>
        new PlanCommentPreviewScreenViewModel(
          detail,
          linePoints,
          window.innerWidth,
          domMeasure(),
          labelMeasure,
          window.devicePixelRatio || 1,
        )
      }
      builder={() => <PreviewView close={() => dialog?.dismiss()} />}
    />
  );
}

function DayItem({ day }: { day: PlanCommentDayBean }) {
  const vm = useViewModel<PlanCommentPreviewScreenViewModel>();
  return (
    <div className="tw-pcp-day" data-testid="notes-day">
      <div className="tw-pcp-day-title">{`DAY ${day.day}`}</div>
      <div className="tw-pcp-day-trips">{vm.tripStringByDay(day)}</div>
    </div>
  );
}

function InfoRow() {
  const vm = useViewModel<PlanCommentPreviewScreenViewModel>();
  return (
    <div className="tw-pcp-info">
      <span className="tw-pcp-chip tw-pcp-chip-a">{vm.planDayCountStr}</span>
      <span className="tw-pcp-chip tw-pcp-chip-b">{vm.planAddrCountStr}</span>
    </div>
  );
}

/** The contents of every card in carousel (and share) order, without their frames. */
function useCards(): { key: string; kind: string; body: ReactNode }[] {
  const vm = useViewModel<PlanCommentPreviewScreenViewModel>();
  const pages = vm.pages.value;
  const own = vm.ownCommentCard.valueOrNull === true;
  const notes = vm.content !== '' && <div className="tw-pcp-notes tw-pcp-notes-after">{vm.content}</div>;
  const cards: { key: string; kind: string; body: ReactNode }[] = [];
  const last = Math.max(pages.length, 1) - 1;
  for (let i = 0; i <= last; i++) {
    const days = (pages[i] ?? []).map((d, j) => <DayItem key={j} day={d} />);
    cards.push({
      key: `text-${i}`,
      kind: 'text',
      body: (
        <div className={i === 0 ? 'tw-pcp-text tw-pcp-first' : 'tw-pcp-text'}>
          {i === 0 && (
            <>
              <div className="tw-pcp-title">{vm.detail.title}</div>
              <InfoRow />
            </>
          )}
          <div className="tw-pcp-days">{days}</div>
          {i === last && !own && notes}
          <div className="tw-pcp-slogan">
            <SloganWidget />
          </div>
        </div>
      ),
    });
  }
  if (own)
    cards.push({
      key: 'comment',
      kind: 'comment',
      body: (
        <div className="tw-pcp-text tw-pcp-comment">
          <div className="tw-pcp-notes">{vm.content}</div>
          <div className="tw-pcp-slogan">
            <SloganWidget />
          </div>
        </div>
      ),
    });
  if (vm.showImagesCard) cards.push({ key: 'photos', kind: 'photos', body: <PhotoGrid urls={vm.imageUrls} /> });
  return cards;
}

function PhotoGrid({ urls }: { urls: readonly string[] }) {
  const layout = photoLayout(urls.length);
  if (!layout) return <div className="tw-pcp-photos" data-testid="notes-photos-empty" />;
  const single = urls.length === 1;
  return (
    <div className={`tw-pcp-photos tw-pcp-${layout.axis}`} data-testid="notes-photos" data-axis={layout.axis}>
      {layout.groups.map((g, i) => (
        <div className="tw-pcp-group" key={i}>
          {g.map((k) => (
            <img
              key={k}
              className="tw-pcp-photo"
              style={single ? { height: 300, flex: 'none' } : undefined}
              src={urls[k]}
              alt=""
              crossOrigin="anonymous"
              data-testid="notes-photo"
            />
          ))}
        </div>
      ))}
    </div>
  );
}

function MapCard() {
  const vm = useViewModel<PlanCommentPreviewScreenViewModel>();
  return (
    <div className="tw-pcp-map">
      <TwMapview creationParams={MAP_CREATION} onMapCreated={(c) => vm.onMapCreated(c)} />
      <div className="tw-pcp-map-cover" />
      <div className="tw-pcp-slogan">
        <SloganWidget />
      </div>
    </div>
  );
}

/** Every card at its fixed size, off screen, for the capture. */
function OffscreenCards({ snapshot, host }: { snapshot: string | null; host: RefObject<HTMLDivElement> }) {
  const cards = useCards();
  const w = window.innerWidth * CARD_WIDTH_FRACTION;
  return (
    <div className="tw-pcp-offscreen" ref={host} aria-hidden="true">
      {snapshot !== null && (
        <div className="tw-pcp-shot tw-pcp-map" data-card="map" style={{ width: w, height: CARD_HEIGHT }}>
          <img className="tw-pcp-map-shot" src={snapshot} alt="" />
          <div className="tw-pcp-slogan">
            <SloganWidget />
          </div>
        </div>
      )}
      {cards.map((c) => (
        <div
          key={c.key}
          className={`tw-pcp-shot tw-pcp-card-${c.kind}`}
          data-card={c.kind}
          style={{ width: w, height: CARD_HEIGHT }}
        >
          {c.body}
        </div>
      ))}
    </div>
  );
}

function PreviewView({ close }: { close: () => void }) {
  const vm = useViewModel<PlanCommentPreviewScreenViewModel>();
  const cards = useCards();
  const [page, setPage] = useState(0);
  const [shot, setShot] = useState<{ snapshot: string | null } | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const waiting = useRef<((cards: HTMLElement[]) => void) | null>(null);
  const count = vm.pageCount;

  // the capture starts once the off-screen cards are in the page
  useEffect(() => {
    if (!shot || !waiting.current || !host.current) return;
    const done = waiting.current;
    waiting.current = null;
    done([...host.current.querySelectorAll<HTMLElement>('.tw-pcp-shot')]);
  }, [shot]);

  const share = async () => {
    const w = Math.round(window.innerWidth * CARD_WIDTH_FRACTION);
    const made = await vm.makeShareImages(async () => {
      const snapshot = await vm.mapSnapshot();
      const els = await new Promise<HTMLElement[]>((resolve) => {
        waiting.current = resolve;
        setShot({ snapshot });
      });
      await Promise.all(
        [...(host.current?.querySelectorAll('img') ?? [])].map((i) => i.decode().catch(() => undefined)),
      );
      const out: (Blob | null)[] = [];
      for (const el of els)
        out.push(await captureElement(el, { width: w, height: CARD_HEIGHT, pixelRatio: 2 }).catch(() => null));
      return out;
    });
    setShot(null);
    if (!made) return;
    const { PlanCommentShareDialog } = await import('./plan_comment_share_dialog');
    PlanCommentShareDialog.show(made.images, made.text, made.city);
  };

  return (
    <div className="tw-pcp-page" data-testid="notes-preview" data-cards={count}>
      <img className="tw-pcp-top" src={assetSrc('assets/images/plan/plan_comment_preview_top_bg.webp')} alt="" />
      <div className="tw-pcp-body">
        <div
          className="tw-pcp-carousel"
          onScroll={(e) => {
            const el = e.currentTarget;
            const width = el.clientWidth * CARD_WIDTH_FRACTION;
            setPage(Math.round(el.scrollLeft / width));
          }}
        >
          <div className="tw-pcp-frame" data-testid="notes-card" data-card="map">
            <MapCard />
          </div>
          {cards.map((c) => (
            <div className="tw-pcp-frame" key={c.key} data-testid="notes-card" data-card={c.kind}>
              {c.body}
            </div>
          ))}
        </div>
        <div className="tw-pcp-dots">
          {Array.from({ length: count }, (_, i) => (
            <span key={i} className={i === page ? 'tw-pcp-dot tw-pcp-dot-on' : 'tw-pcp-dot'} />
          ))}
        </div>
        <Clickable className="tw-pcp-button" onTap={() => void share()} data-testid="notes-preview-share">
          预览旅行游记
        </Clickable>
      </div>
      <Clickable className="tw-pcp-back" onTap={close} data-testid="notes-preview-back">
        {backButtonWidget()}
      </Clickable>
      {shot && <OffscreenCards snapshot={shot.snapshot} host={host} />}
    </div>
  );
}
