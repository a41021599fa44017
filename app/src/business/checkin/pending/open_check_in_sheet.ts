import type { ItemCheckInCollectionBean } from '../model/check_in_records';

interface SheetModule {
  CheckInDialog: { show(record: ItemCheckInCollectionBean, source: string): unknown };
}

// The sheet sits beside this folder and loads only when a check-in starts; matched by pattern so
// these screens build whether or not the sheet has landed yet.
const sheets = import.meta.glob<SheetModule>('../dialog/check_in_dialog.tsx');

/** Opens the "打卡评价" sheet for the record; false when the sheet is not part of this build. */
export async function openCheckInSheet(record: ItemCheckInCollectionBean, source: string): Promise<boolean> {
  const load = Object.values(sheets)[0];
  if (!load) return false;
  const m = await load();
  m.CheckInDialog.show(record, source);
  return true;
}
