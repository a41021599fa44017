import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BaseDataModel, type JsonMap } from '../../../packages/tw_net';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../../../widget/dialog';
import { SmartImageView } from '../../../widget/image';
import { optInt, optList, optText } from '../../../packages/tw_net';
import {
  ITEM_WIDTH,
  PositionType,
  durationMs,
  fadeAt,
  hasTrailingBlank,
  lineAt,
  positionOf,
  scaleAt,
  scrollMs,
  scrollPlan,
  windowOf,
} from './schedule_review_math';
import './schedule_review.css';

export { PositionType } from './schedule_review_math';
export const SCHEDULE_REVIEW_TAG = 'ScheduleReviewDialog';
const LOGO = 'assets/images/velmo_logo.webp';

/** One place of the reviewed day. */
export class ReviewEvent extends BaseDataModel<ReviewEvent> {
  constructor(
    readonly eventId: number | null = null,
    readonly title: string | null = null,
    readonly addressName: string | null = null,
    readonly picture: string | null = null,
  ) {
    super();
  }

  static read(this: void, m: JsonMap): ReviewEvent {
    return new ReviewEvent(
      optInt(m, 'event_id'),
      optText(m, 'title'),
      optText(m, 'address_name'),
      optText(m, 'picture'),
    );
  }

  fromJson(m: JsonMap) {
    return ReviewEvent.read(m);
  }

  toJson() {
    return { event_id: this.eventId, title: this.title, address_name: this.addressName, picture: this.picture };
  }
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** A date text as "yyyy-MM-dd"; null when it is no date. */
export function dayText(text: string | null): string | null {
  if (!text) return null;
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!m) return null;
  return `${pad(Number(m[1]), 4)}-${pad(Number(m[2]), 2)}-${pad(Number(m[3]), 2)}`;
}

/** The day the server offers for review: its start date, number and places. */
export class ScheduleReviewBean extends BaseDataModel<ScheduleReviewBean> {
  constructor(
    readonly startDate: string | null = null,
    readonly day: number | null = null,
    readonly events: ReviewEvent[] = [],
  ) {
    super();
  }

  static read(this: void, m: JsonMap): ScheduleReviewBean {
    const events = (optList(m, 'events') ?? [])
      .filter((e): e is JsonMap => e !== null && typeof e === 'object' && !Array.isArray(e))
      .map((e) => ReviewEvent.read(e));
    return new ScheduleReviewBean(dayText(optText(m, 'start_date')), optInt(m, 'day'), events);
  }

  fromJson(m: JsonMap) {
    return ScheduleReviewBean.read(m);
  }

  toJson() {
    return { start_date: this.startDate, day: this.day, events: this.events.map((e) => e.toJson()) };
  }
}

/** The review of a finished trip day, offered once in the group chat. */
export const ScheduleReviewDialog = {
  show(activityId: string, data: ScheduleReviewBean): Promise<void> {
    return kAppDialog
      .show(<ScheduleReviewView activityId={activityId} data={data} />, {
        tag: SCHEDULE_REVIEW_TAG,
        alignment: 'bottom',
        clickMaskDismiss: true,
        debounce: true,
      })
      .then(() => undefined);
  },
};

function ScheduleReviewView({ activityId, data }: { activityId: string; data: ScheduleReviewBean }) {
  const [done, setDone] = useState(false);
  const [width] = useState(() => window.innerWidth);
  const events = data.events;
  return (
    <div className="tw-review" data-testid="schedule-review" data-done={done ? '' : undefined}>
      <img className="tw-review-top" src={assetSrc('assets/images/home/img_schedule_reivew_top.webp')} alt="" />
      <div className="tw-review-content">
        <div className="tw-review-title">
          <span className="tw-review-17">恭喜你完成了</span>
          <span className="tw-review-num" style={{ padding: '0 2px' }} data-testid="review-day">
            {`DAY ${data.day ?? 1}`}
          </span>
          <span className="tw-review-17">的旅行</span>
          <span style={{ flex: 1 }} />
          {done && (
            <Clickable onTap={() => kAppDialog.dismiss(SCHEDULE_REVIEW_TAG)}>
              <img
                className="tw-review-close"
                src={assetSrc('assets/images/icon_close.webp')}
                alt="关闭"
                role="button"
              />
            </Clickable>
          )}
        </div>
        <div className="tw-review-count">
          <span className="tw-review-15">今天游玩了</span>
          <span className="tw-review-num" data-testid="review-count">
            {events.length}
          </span>
          <span className="tw-review-15">个地点</span>
        </div>
        <div className="tw-review-middle">
          <ScheduleReviewCenterWidget events={events} width={width} onCompleted={() => setDone(true)} />
        </div>
        <div className="tw-review-15" style={{ paddingLeft: 20 }}>
          聊聊这些地点的旅行感受吧
        </div>
        <div className="tw-review-hint">你的打卡评价能帮助到其他岚友</div>
        <Clickable
          onTap={() => {
            kAppDialog.dismiss(SCHEDULE_REVIEW_TAG);
            void kAppRouter.push('/activity/check_in_events_detail', { activityId, source: '行程回顾列表' });
          }}
        >
          <div className="tw-review-go" role="button">
            去打卡
          </div>
        </Clickable>
        <div style={{ height: 'calc(10px + env(safe-area-inset-bottom, 0px))' }} />
      </div>
    </div>
  );
}

/** The strip of the day's places, drawn one after the other on a line; `onCompleted` runs once at the end. */
export function ScheduleReviewCenterWidget({
  events,
  width,
  onCompleted,
}: {
  events: readonly ReviewEvent[];
  width: number;
  onCompleted: () => void;
}) {
  const n = events.length;
  // with no places there is nothing to play: the strip is complete at once
  const [value, setValue] = useState(n === 0 ? 1 : 0);
  const strip = useRef<HTMLDivElement>(null);
  const completed = useRef(onCompleted);
  useLayoutEffect(() => {
    completed.current = onCompleted;
  });

  useEffect(() => {
    const total = durationMs(n);
    if (total === 0) {
      completed.current();
      return;
    }
    const plan = scrollPlan(n, width);
    let scroll: { at: number; from: number; ms: number } | null = null;
    let begin: number | null = null;
    let frame = 0;
    const tick = (now: number) => {
      begin ??= now;
      const v = Math.min(1, (now - begin) / total);
      setValue(v);
      const el = strip.current;
      if (plan && el && scroll === null && v >= plan.from && v < 1)
        scroll = { at: now, from: el.scrollLeft, ms: scrollMs(v, n) };
      if (scroll && el) {
        const max = Math.max(0, el.scrollWidth - el.clientWidth);
        const target = Math.min(plan!.target, max);
        const t = scroll.ms > 0 ? Math.min(1, (now - scroll.at) / scroll.ms) : 1;
        el.scrollLeft = scroll.from + (target - scroll.from) * t;
      }
      if (v >= 1) {
        completed.current();
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    // starts after the first frame that shows the strip
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(tick)));
    return () => cancelAnimationFrame(frame);
  }, [n, width]);

  return (
    <div className="tw-review-strip" ref={strip} data-testid="review-strip" data-value={value.toFixed(3)}>
      {events.map((e, i) => (
        <ScheduleReviewEventWidget
          key={`${e.eventId ?? 'x'}-${i}`}
          picture={e.picture}
          title={e.title ?? ''}
          window={windowOf(i, n)}
          position={positionOf(i, n)}
          value={value}
        />
      ))}
      {hasTrailingBlank(n, width) && <div style={{ width: ITEM_WIDTH, flex: 'none' }} />}
    </div>
  );
}

/** One place of the strip, animated over its window of the strip's value. */
export function ScheduleReviewEventWidget({
  picture,
  title,
  window: w,
  position,
  value,
}: {
  picture: string | null;
  title: string;
  window: [number, number];
  position: PositionType;
  value: number;
}) {
  const scale = scaleAt(value, w, position);
  const last = position === PositionType.end || position === PositionType.single;
  return (
    <div className="tw-review-item" data-testid="review-item" data-scale={scale.toFixed(2)}>
      <div className="tw-review-photo" style={{ transform: `scale(${scale})`, marginBottom: last ? 10 : 0 }}>
        {picture ? (
          <SmartImageView url={picture} width={40} height={40} fit="cover" />
        ) : (
          <img src={assetSrc(LOGO)} alt="" data-testid="review-logo" />
        )}
      </div>
      <div className="tw-review-line-row">
        {position !== PositionType.single && (
          <AnimatedLine
            progress={lineAt(value, w)}
            left={position === PositionType.end || position === PositionType.middle ? 0 : ITEM_WIDTH / 2}
            right={position === PositionType.start || position === PositionType.middle ? ITEM_WIDTH : ITEM_WIDTH / 2}
          />
        )}
        <span className="tw-review-dot" style={{ width: 6 * scale, height: 6 * scale }} />
      </div>
      <div className="tw-review-item-title" style={{ opacity: fadeAt(value, w) }}>
        {title}
      </div>
    </div>
  );
}

/** The connecting line between `left` and `right`, drawn from its left end to `progress` of its length. */
export function AnimatedLine({ progress, left, right }: { progress: number; left: number; right: number }) {
  return (
    <span className="tw-review-line" data-testid="review-line" style={{ left, width: (right - left) * progress }} />
  );
}
