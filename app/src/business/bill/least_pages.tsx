import { CusTomTitleScreen } from '../../widget/title_screen/cus_tom_title_screen';
import type { BillArgs } from './bill_route';

// the bill screen and the settlement screen come with their own feature step: a title over an empty page

export function BillResultPage(_: { args: BillArgs }) {
  return <CusTomTitleScreen title="出游账单" body={<div data-testid="later-page" />} />;
}

export function BillSettlementPage(_: { args: BillArgs }) {
  return <CusTomTitleScreen title="自动分账" body={<div data-testid="later-page" />} />;
}
