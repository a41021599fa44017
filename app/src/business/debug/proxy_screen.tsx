import { useState } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { kAppRouter } from '../../packages/tw_router';
import { DeviceSettings } from '../../service/storage/device_settings';
import { kAppDialog } from '../../widget/dialog';
import { restartWhenIdle } from './debug_restart';
import './debug.css';

/**
 * "/proxy": the capture proxy's host and port. A web page cannot route itself through a proxy, so
 * the text is only stored (for a native shell); requests keep going to the configured servers.
 */
export default function ProxyScreen() {
  const [text, setText] = useState(() => DeviceSettings.proxyValue.get());
  return (
    <div className="tw-proxy-page" data-testid="proxy-screen">
      <div className="tw-proxy-bar">
        <Clickable onTap={() => kAppRouter.pop()} className="tw-proxy-back">
          <img src="/assets/images/icon_common_back.webp" width={24} height={24} alt="返回" />
        </Clickable>
        <span className="tw-proxy-title">代理端口设置</span>
      </div>
      <div className="tw-proxy-body">
        <div>请输入您的代理，如192.168.1.25:8888</div>
        <input
          className="tw-proxy-field"
          data-testid="proxy-field"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <Clickable
          onTap={() => {
            DeviceSettings.proxyValue.set(text);
            kAppDialog.showToast('设置成功');
            return restartWhenIdle();
          }}
          className="tw-proxy-ok"
          data-testid="proxy-ok"
        >
          <span>确定</span>
        </Clickable>
      </div>
    </div>
  );
}
