import { useState } from 'react';
import type { BillArgs } from '../bill_route';
import { defaultBillListServices } from '../list/bill_list_services';
import { BillSettlementScreen } from '../settlement/bill_settlement_screen';
import { BillResult } from './bill_result_screen';

/** "/bill" over the real services. */
export function BillResultPage({ args }: { args: BillArgs }) {
  const [services] = useState(defaultBillListServices);
  return (
    <BillResult
      activityId={args.activityId}
      name={args.name}
      targetID={args.targetID}
      tabPage={args.tabPage}
      services={services}
    />
  );
}

/** "/bill/settlement" over the real services; a sent tab is ignored. */
export function BillSettlementPage({ args }: { args: BillArgs }) {
  const [services] = useState(defaultBillListServices);
  return <BillSettlementScreen activityId={args.activityId} name={args.name} services={services} />;
}
