import { HttpClient } from '../../../packages/tw_net';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { CheckInEvent } from '../../../service/app_events';
import { HttpPathExt } from '../../../utils/string_ext';
import { kAppDialog } from '../../../widget/dialog';
import type { CheckInRecord } from '../dialog/check_in_record';
import { CHECK_IN_EVENT_DELAY_MS } from '../dialog/check_in_view_model';

/**
 * Sends the record with its new visibility. Only a stored change reaches the record, and the app
 * hears of it 500 ms later.
 */
export async function changeVisibility(record: CheckInRecord, share: boolean): Promise<boolean> {
  kAppDialog.showLoading();
  let ok: boolean;
  try {
    const res = await HttpClient.put(HttpPathExt.path(APIs.checkIn.eventClockInById, [record.id ?? 0]), undefined, {
      title: record.title ?? null,
      evaluation: record.evaluation ?? '',
      images: record.images ?? [],
      rating: record.rating ?? 0,
      is_share: share ? 1 : 0,
      tags: record.tags ?? [],
    });
    ok = res.code === 200;
  } catch (e) {
    kAppDialog.dismissLoading();
    kAppDialog.showToast(e instanceof Error ? e.message : String(e));
    return false;
  }
  kAppDialog.dismissLoading();
  if (ok) {
    record.isShare = share ? 1 : 0;
    const { eventId, activityId } = record;
    setTimeout(() => AppEventBus.fire(new CheckInEvent(eventId, activityId)), CHECK_IN_EVENT_DELAY_MS);
  }
  return ok;
}
