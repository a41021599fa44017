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
export type { CheckInRecord } from './dialog/check_in_record';
// the sheet, the share card (with its map) and the pending pages load on first use, each in a chunk of its own
export const checkInSheet = () => import('./dialog/check_in_dialog');
export const checkInShareCard = () => import('./share/check_in_share_dialog');
export const checkInLeftPages = () => import('./pending/check_in_left_screens');
