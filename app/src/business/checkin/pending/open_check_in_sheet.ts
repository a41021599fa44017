import type { ItemCheckInCollectionBean } from '../model/check_in_records';

/** Opens the "打卡评价" sheet for the record, loaded with its first use. */
export async function openCheckInSheet(record: ItemCheckInCollectionBean, source: string): Promise<void> {
  const { CheckInDialog } = await import('../dialog/check_in_dialog');
  void CheckInDialog.show(record, source);
}
