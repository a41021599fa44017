import { HttpClient, listOf } from '../../../../packages/tw_net';
import { DestinationBean } from './destination_bean';
import { API } from '../../../../../../wire/api_paths';

export const CITIES_SEARCH_PATH = API.citiesV2;

/** The destinations matching `keywords`; empty unless the reply has code 200 and data. */
export async function searchDestinations(keywords: string): Promise<DestinationBean[]> {
  const res = await HttpClient.get(CITIES_SEARCH_PATH, listOf(new DestinationBean()), { params: { keywords } });
  return res.hasContentAndSuccess ? (res.data ?? []) : [];
}
