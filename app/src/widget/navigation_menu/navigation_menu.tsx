import { useEffect, useState, type CSSProperties } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { kAppDialog } from '../dialog';
import type { TwMapLocation } from '../../service/location/location_util';
import { Navigation } from '../../service/location/navigation';

const TAG = 'navigation_menu';

const rowStyle = (installed: boolean): CSSProperties => ({
  height: 60,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: 'medium',
  fontSize: 17,
  color: installed ? '#333333' : '#999999',
});

function NavigationSheet({
  start,
  destination,
  name,
  sName,
}: {
  start: TwMapLocation | null;
  destination: TwMapLocation;
  name: string;
  sName: string | null;
}) {
  const [baidu, setBaidu] = useState(false);
  const [amap, setAmap] = useState(false);
  useEffect(() => {
    void Navigation.isBaiduMapInstalled().then(setBaidu);
    void Navigation.isAMapInstalled().then(setAmap);
  }, []);
  const args = [
    start?.latitude ?? null,
    start?.longitude ?? null,
    name,
    sName ?? '',
    destination.latitude,
    destination.longitude,
  ] as const;
  const card: CSSProperties = { background: '#FFFFFF', borderRadius: 20, overflow: 'hidden' };
  return (
    <div
      data-testid="navigation-menu"
      style={{
        fontFamily: 'medium',
        fontSize: 15,
        color: '#333333',
        lineHeight: 1.4,
        padding: '0 16px calc(20px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={card}>
        <Clickable onTap={() => Navigation.launchBaiduNavigation(...args)}>
          <div style={rowStyle(baidu)}>{baidu ? '百度地图' : '百度地图(未下载)'}</div>
        </Clickable>
        <div style={{ height: 0.5, margin: '0 8px', background: '#EDEDF0' }} />
        <Clickable onTap={() => Navigation.launchAMapNavigation(...args)}>
          <div style={rowStyle(amap)}>{amap ? '高德地图' : '高德地图(未下载)'}</div>
        </Clickable>
      </div>
      <div style={{ ...card, marginTop: 8 }}>
        <Clickable onTap={() => kAppDialog.dismiss(TAG)}>
          <div style={rowStyle(false)}>取消</div>
        </Clickable>
      </div>
    </div>
  );
}

/** The sheet of the two outside navigation apps; nothing without a destination. */
export async function showNavigationMenu(
  start: TwMapLocation | null,
  destination: TwMapLocation | null,
  name: string,
  { sName = null }: { sName?: string | null } = {},
): Promise<void> {
  if (!destination) return;
  await kAppDialog.show(<NavigationSheet start={start} destination={destination} name={name} sName={sName} />, {
    tag: TAG,
    alignment: 'bottom',
  });
}
