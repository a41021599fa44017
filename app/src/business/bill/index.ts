import { lazy } from 'react';
export { BillCategoryBean, BillItemBean, BillSettleBean, SettleUserItem } from './model/bill_beans';
export {
  BILL_CREATE_PATH,
  BILL_PATH,
  BILL_SETTLEMENT_PATH,
  BillRoute,
  billArgs,
  billCreateArgs,
  openBillCreate,
  type BillArgs,
  type BillCreateArgs,
} from './bill_route';
export { deleteTip, deletedBillName, postBillNotice } from './notices';
/** The activity home's bill tab, loaded when it is first shown. */
export const BillTabPage = lazy(() => import('./tab/bill_tab_page').then((m) => ({ default: m.BillTabPage })));
