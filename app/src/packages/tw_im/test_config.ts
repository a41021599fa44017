import { TWIMDefaultMessageLoader } from './message_loader';
import type { TWIMConfig } from './tw_im';

/** The set-up the tests and the chat fixture start the IM layer with; `overrides` replace single keys. */
export function testImConfig(overrides: Partial<TWIMConfig> = {}): TWIMConfig {
  return {
    bizId: 'lantu',
    appKey: 'lantu#app',
    uiConfig: { screenWidth: 390, langConfig: { revoke: '撤回', copy: '复制', copied: '复制成功' } },
    huaweiEnable: false,
    miPush: { id: '', key: '' },
    oppoPush: { id: '', key: '' },
    apnsCertName: '',
    messageLoader: new TWIMDefaultMessageLoader(),
    inAppNotify: () => {},
    notificationTitle: (m) => m.pushTitle,
    notificationDesc: (m) => m.pushDesc || '你有一条新消息,点击查看',
    ...overrides,
  };
}
