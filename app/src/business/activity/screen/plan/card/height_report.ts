import { AppEventBus } from '../../../../../service/app_event_bus';
import { PlanActionBuildEvent } from '../../home/act_home_events';

interface Pending {
  index: number;
  day: number;
  measure: () => number;
  owner: unknown;
}

let pending: Pending[] = [];
let frame = 0;

function flush() {
  frame = 0;
  const batch = pending;
  pending = [];
  // Read every height first, then fire: one layout for the whole batch, not one per card.
  const events = batch.map((p) => new PlanActionBuildEvent(p.index, p.day, p.measure(), p.owner));
  for (const e of events) AppEventBus.fire(e);
}

/** Queues a card's height report; all reports queued before the next frame go out together in it. */
export function reportCardHeight(index: number, day: number, measure: () => number, owner: unknown = null) {
  pending.push({ index, day, measure, owner });
  if (frame === 0) frame = requestAnimationFrame(flush);
}

/** Drops queued reports of cards that went away before their frame. */
export function cancelCardHeight(measure: () => number) {
  pending = pending.filter((p) => p.measure !== measure);
}
