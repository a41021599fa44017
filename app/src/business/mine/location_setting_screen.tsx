import { Switch } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { kAppRouter } from '../../packages/tw_router';
import { OrientationPermission } from '../../service/location/loc_android';
import { Permission, PermissionStatus, RuntimePermissions } from '../../service/permission/permission';
import { DeviceSettings } from '../../service/storage/device_settings';

/** The location switches the location flows send the user to; `extra` true shows only the location part. */
export function LocationSettingScreen({ extra }: { extra: unknown }) {
  const onlyLocation = extra === true;
  const [locationOpen, setLocationOpen] = useState(false);
  const [sleepOpen, setSleepOpen] = useState(DeviceSettings.ignoreBatterySaver.get());

  const readLocationOpen = async () =>
    (await OrientationPermission.instance.checkIsOpen()) && DeviceSettings.locationAuthSaver.get();
  const checkAddress = async () => setLocationOpen(await readLocationOpen());
  useEffect(() => {
    let live = true;
    void readLocationOpen().then((open) => live && setLocationOpen(open));
    return () => {
      live = false;
    };
  }, []);

  const clickAddress = async () => {
    if (locationOpen) DeviceSettings.locationAuthSaver.set(false);
    else if (await OrientationPermission.instance.checkIsOpen()) DeviceSettings.locationAuthSaver.set(true);
    else if ((await RuntimePermissions.request(Permission.locationWhenInUse)) === PermissionStatus.granted)
      DeviceSettings.locationAuthSaver.set(true);
    await checkAddress();
  };
  const clickSleep = () => {
    DeviceSettings.ignoreBatterySaver.set(!sleepOpen);
    setSleepOpen(DeviceSettings.ignoreBatterySaver.get());
  };

  return (
    <div
      data-testid="loc-setting"
      style={{ minHeight: '100vh', background: 'linear-gradient(#eef0ff 0, #fff 225px)', padding: '0 20px' }}
    >
      <button
        aria-label="返回"
        onClick={() => void kAppRouter.pop()}
        style={{ marginTop: 20, width: 32, height: 32, borderRadius: 16, border: 'none', background: '#fff' }}
      >
        ‹
      </button>
      <div style={{ marginTop: 110, fontSize: 19, fontWeight: 600, color: '#333' }}>完成以下设置 开启基础定位</div>
      <div style={{ height: 73 }} />
      <SwitchNumCard step="1" title="定位权限" value={locationOpen} onChange={() => void clickAddress()} />
      {!onlyLocation && (
        <>
          <div style={{ height: 20 }} />
          <SwitchNumCard step="2" title="防休眠" value={sleepOpen} onChange={clickSleep} />
        </>
      )}
    </div>
  );
}

function SwitchNumCard(props: { step: string; title: string; value: boolean; onChange: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', background: '#fff', borderRadius: 8, padding: 16, gap: 12 }}>
      <span style={{ fontSize: 15, fontWeight: 600, color: '#757dff' }}>{props.step}</span>
      <span style={{ flex: 1, fontSize: 15, color: '#333' }}>{props.title}</span>
      <Switch checked={props.value} onChange={props.onChange} aria-label={props.title} />
    </div>
  );
}
