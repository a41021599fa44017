import { canLaunchUrl, launchUrl } from '../../platform/url_launcher/url_launcher';
import { gcj02ToBd09 } from '../../packages/tw_base_geo';

const SRC = 'lantu';

/** One end of a route; the app's coordinates are GCJ-02. */
interface End {
  lat: number | null;
  lng: number | null;
  name: string;
}

const has = (e: End): e is End & { lat: number; lng: number } => e.lat !== null && e.lng !== null;

/** AMap's web route page (it reads GCJ-02 as it is). */
export function amapWebUrl(from: End, to: End & { lat: number; lng: number }): string {
  const q = new URLSearchParams();
  if (has(from)) q.set('from', `${from.lng},${from.lat}${from.name ? ',' + from.name : ''}`);
  q.set('to', `${to.lng},${to.lat}${to.name ? ',' + to.name : ''}`);
  q.set('mode', 'car');
  q.set('coordinate', 'gaode');
  q.set('callnative', '0');
  q.set('src', SRC);
  return `https://uri.amap.com/navigation?${q.toString()}`;
}

/** Baidu's web route page, in Baidu's own coordinates; without a start, the place on its map. */
export function baiduWebUrl(from: End, to: End & { lat: number; lng: number }): string {
  const [bLat, bLng] = gcj02ToBd09(to.lat, to.lng);
  const q = new URLSearchParams();
  if (!has(from)) {
    q.set('location', `${bLat},${bLng}`);
    q.set('title', to.name);
    q.set('content', to.name);
    q.set('coord_type', 'bd09ll');
    q.set('output', 'html');
    q.set('src', SRC);
    return `https://api.map.baidu.com/marker?${q.toString()}`;
  }
  const [sLat, sLng] = gcj02ToBd09(from.lat, from.lng);
  q.set('origin', `latlng:${sLat},${sLng}${from.name ? '|name:' + from.name : ''}`);
  q.set('destination', `latlng:${bLat},${bLng}${to.name ? '|name:' + to.name : ''}`);
  q.set('mode', 'driving');
  q.set('coord_type', 'bd09ll');
  q.set('output', 'html');
  q.set('src', SRC);
  return `https://api.map.baidu.com/direction?${q.toString()}`;
}

/**
 * The two outside navigation apps. A browser opens no app, so both count as not installed, and a
 * launch opens the app's web map instead (false when even that cannot open).
 */
export const Navigation = {
  async isAMapInstalled(): Promise<boolean> {
    return canLaunchUrl('androidamap://navi');
  },
  async isBaiduMapInstalled(): Promise<boolean> {
    return canLaunchUrl('baidumap://map/direction');
  },
  async launchAMapNavigation(
    slat: number | null,
    slng: number | null,
    dname: string,
    sname: string,
    dlat: number,
    dlng: number,
  ): Promise<boolean> {
    return launchUrl(amapWebUrl({ lat: slat, lng: slng, name: sname }, { lat: dlat, lng: dlng, name: dname }));
  },
  async launchBaiduNavigation(
    slat: number | null,
    slng: number | null,
    dname: string,
    sname: string,
    dlat: number,
    dlng: number,
  ): Promise<boolean> {
    return launchUrl(baiduWebUrl({ lat: slat, lng: slng, name: sname }, { lat: dlat, lng: dlng, name: dname }));
  },
};
