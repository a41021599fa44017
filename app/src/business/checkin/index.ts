export {
  CheckInCollectionBean,
  CheckInEventCollectionBean,
  compareDayLabels,
  ItemCheckInBean,
  ItemCheckInCollectionBean,
  ItemCheckInDayEvent,
  ItemCheckInEventCollectionBean,
  ItemCheckInfoShow,
  NoneCheckInfo,
} from './model/check_in_records';
export { CheckInDialog } from './dialog/check_in_dialog';
export type { CheckInRecord } from './dialog/check_in_record';
export { CheckInShareDialog, showCheckIn } from './share/check_in_share_dialog';
// the pending check-in pages load on first use, in a chunk of their own
export const checkInLeftPages = () => import('./pending/check_in_left_screens');
