import { HttpClient, listOf } from '../../../../packages/tw_net';
import { DestinationBean } from './destination_bean';

export const CITIES_SEARCH_PATH = '/api/cities/v2';

/** The destinations matching `keywords`; empty unless the reply has code 200 and data. */
export async function searchDestinations(keywords: string): Promise<DestinationBean[]> {
  const res = await HttpClient.get(CITIES_SEARCH_PATH, listOf(new DestinationBean()), { params: { keywords } });
  return res.hasContentAndSuccess ? (res.data ?? []) : [];
}
