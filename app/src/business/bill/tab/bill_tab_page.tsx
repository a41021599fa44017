import { useState } from 'react';
import { defaultBillListServices } from '../list/bill_list_services';
import { BillResultOverviewWidget } from './bill_result_overview_widget';

/** The home's bill tab over the real services. */
export function BillTabPage(p: { activityId: string; name: string; targetID: number | null }) {
  const [services] = useState(defaultBillListServices);
  return <BillResultOverviewWidget activityId={p.activityId} name={p.name} targetID={p.targetID} services={services} />;
}
