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
