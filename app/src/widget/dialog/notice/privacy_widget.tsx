import { kAppDialog } from '../index';
import { Clickable } from '../../../packages/tw_mid';
import './notice.css';

export enum PrivacyType {
  user = 'user',
  privacy = 'privacy',
}

const USER_AGREEMENT_PAGE = 'assets/htmls/androidUserAgreement.html';
const PRIVACY_AGREEMENT_PAGE = 'assets/htmls/androidPrivacyAgreement.html';

/** One of the two agreement documents. */
export class Privacy {
  constructor(readonly type: PrivacyType) {}

  /** The page of the document. */
  get contentPath(): string {
    switch (this.type) {
      case PrivacyType.privacy:
        return PRIVACY_AGREEMENT_PAGE;
      case PrivacyType.user:
        return USER_AGREEMENT_PAGE;
      default:
        return '';
    }
  }
}

/** The notice shown under the two agreement links before sign-in. */
export const kPrivacyNotice = [
  '以便了解详细情况，以及对信息的保护措施。我们依据最新的法律,向您说明应用的隐私政策,特向您推送本提示。请您阅读并充分理解相关条款。',
  '1. 当您使用共享位置功能时，我们会申请位置权限，用于向同行的岚友展示您的实时位置；您可以随时关闭共享。',
  '2. 为保障账号与服务安全、识别异常状态，我们会收集必要的设备信息（如设备型号、系统版本、设备标识）。',
  '3. 为提供定位与地图服务，高德地图SDK会收集网络地址、卫星定位、Wi-Fi、基站与蓝牙信息、传感器信息、存储目录、设备标识以及应用和系统信息。',
  '4. 为发现并修复崩溃与故障，友盟SDK会收集设备信息、应用信息和崩溃日志。',
  '5. 为向您推送消息，极光推送SDK会收集设备标识、网络信息以及已安装应用列表，已安装应用列表用于唤醒同样集成该SDK的其他应用以提高送达率。',
  '6. 为在应用关闭时也能收到推送，应用需要自启动权限。',
  '7. 为统计和改进应用的运行情况，我们会收集应用的使用与运行数据。',
  '8. 地图SDK需要读取SD卡中的数据，用于缓存地图和离线数据，以减少流量并加快加载。',
].join('\n');

export interface PrivacyWidgetProps {
  content: string;
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
  onAgree: () => void;
  onDisagree: () => void;
}

/** The consent card; it never closes itself: the callers' agree and disagree close it. */
function PrivacyWidgetView({ content, onUserAgreement, onPrivacyPolicy, onAgree, onDisagree }: PrivacyWidgetProps) {
  return (
    <div className="vl-privacy" data-testid="privacy-widget">
      <div className="vl-privacy-title">隐私政策</div>
      <div className="vl-privacy-body">
        你可以阅读以下所有
        <Clickable onTap={onUserAgreement}>
          <span className="vl-privacy-link" role="link">
            《用户协议》
          </span>
        </Clickable>
        、
        <Clickable onTap={onPrivacyPolicy}>
          <span className="vl-privacy-link" role="link">
            《隐私政策》
          </span>
        </Clickable>
        {content}
      </div>
      <Clickable className="vl-privacy-agree" onTap={onAgree}>
        <span role="button">同意</span>
      </Clickable>
      <Clickable className="vl-privacy-disagree" onTap={onDisagree}>
        <span role="button">不同意</span>
      </Clickable>
    </div>
  );
}

export const PrivacyWidget = Object.assign(PrivacyWidgetView, {
  /** Opens the consent card; a tap outside or the back key closes it. Completes with the value it is closed with. */
  show<T = unknown>(props: PrivacyWidgetProps): Promise<T | undefined> {
    return kAppDialog.show<T>(<PrivacyWidgetView {...props} />, { alignment: 'center' });
  },
  /** Closes the card (the topmost dialog), as the callers' agree and disagree do. */
  pop(result?: unknown) {
    kAppDialog.dismiss(undefined, result);
  },
});
