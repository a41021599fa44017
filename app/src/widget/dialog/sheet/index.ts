export {
  TextBottomSheet,
  TextBottomSheetView,
  DEFAULT_TEXT_ITEM_HEIGHT,
  type TextBottomSheetItem,
  type SheetPadding,
} from './text_bottom_sheet';
export {
  LinkBottomSheet,
  LinkBottomSheetView,
  setLinkSheetServices,
  type SheetLink,
  type LinkSheetServices,
} from './link_bottom_sheet';
export { CommonBottomDialog, COMMON_BOTTOM_DIALOG_TAG } from './common_bottom_dialog';
export { VlBottomSheet, VL_BOTTOM_SHEET_BARRIER } from './vl_bottom_sheet';
