import type { PlaceHit } from '../../../wire/places.js';
import type { LatLng } from './route_provider.js';

export interface OutsideQuery {
  keywords: string;
  limit: number;
  /** only hits of this city ("" = any) */
  city: string;
  /** the searcher's position (GCJ-02): nearer hits first, where the provider can */
  near?: LatLng | null;
}

/** The outside place-search provider. Its hits are not in the catalogue: point_id is "". */
export interface OutsidePlaceSearch {
  readonly name: string;
  search(q: OutsideQuery): Promise<PlaceHit[]>;
}

/** The offline default: the outside provider is not reachable, so it finds nothing. */
export const noOutsideSearch: OutsidePlaceSearch = {
  name: 'none',
  async search() {
    return [];
  },
};

const poi = (
  name: string,
  address: string,
  province: string,
  city: string,
  district: string,
  lat: number,
  lng: number,
  type: string,
): PlaceHit => ({ point_id: '', name, address, lat, lng, province, city, district, recommend_nums: 0, type });

/** A fixed set of outside places, for tests and demonstrations without the provider. */
export const FIXTURE_POIS: readonly PlaceHit[] = [
  poi('故宫博物院-午门', '北京市东城区景山前街4号故宫博物院内', '北京市', '北京市', '东城区', 39.911, 116.3972, 'spot'),
  poi('故宫角楼咖啡', '北京市东城区景山前街4号故宫博物院内', '北京市', '北京市', '东城区', 39.9222, 116.3905, 'food'),
  poi('故宫博物院-神武门', '北京市东城区景山前街4号', '北京市', '北京市', '东城区', 39.9216, 116.3972, 'spot'),
  poi('天坛公园-东门', '北京市东城区天坛东路', '北京市', '北京市', '东城区', 39.8822, 116.4197, 'spot'),
  poi('外滩观景平台', '上海市黄浦区中山东一路', '上海市', '上海市', '黄浦区', 31.2389, 121.4906, 'spot'),
  poi('外滩源', '上海市黄浦区圆明园路', '上海市', '上海市', '黄浦区', 31.2448, 121.4885, 'shop'),
  poi('西湖音乐喷泉', '浙江省杭州市上城区湖滨路', '浙江省', '杭州市', '上城区', 30.2586, 120.16, 'play'),
  poi('西湖游船码头', '浙江省杭州市西湖区北山街', '浙江省', '杭州市', '西湖区', 30.2589, 120.1497, 'traffic'),
  poi('宽窄巷子-井巷子', '四川省成都市青羊区井巷子', '四川省', '成都市', '青羊区', 30.6679, 104.0538, 'spot'),
  poi('洪崖洞观景台', '重庆市江北区嘉陵江滨江路', '重庆市', '重庆市', '江北区', 29.5668, 106.5798, 'spot'),
];

export const fixtureOutsideSearch: OutsidePlaceSearch = {
  name: 'fixture',
  async search({ keywords, limit, city }) {
    const kw = keywords.trim();
    if (!kw) return [];
    return FIXTURE_POIS.filter((p) => (p.name.includes(kw) || p.address.includes(kw)) && (!city || p.city === city))
      .slice(0, limit)
      .map((p) => ({ ...p }));
  },
};

