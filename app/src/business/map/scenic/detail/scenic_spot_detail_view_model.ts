import { HttpClient } from '../../../../packages/tw_net';
import { RecommendPageBean } from './scenic_spot_detail_entity';
import type { ReviewFetch } from './scenic_spot_detail_logic';
import { API, fillPath } from '../../../../../../wire/api_paths';

/** The place panel's server calls: a page of reviews and the album's first photos. */
export class ScenicSpotDetailViewModel {
  readonly fetchReviews: ReviewFetch = async (id, q) => {
    const res = await HttpClient.get(fillPath(API.v2PointsByIdComments, id), new RecommendPageBean(), {
      params: { ...q },
    });
    return res.code === 200 && res.data ? res.data : null;
  };

  /** The album's first page of photos, or null when it failed. */
  async albumPhotos(id: string): Promise<string[] | null> {
    const res = await HttpClient.get(fillPath(API.pointsByIdImages, id), null, { params: { seq_id: 0 } });
    if (res.code !== 200 || !res.data || typeof res.data !== 'object') return null;
    const list = (res.data as Record<string, unknown>).list;
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : null;
  }
}
