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

/** The consent notice of the agreement page and the sign-in screen's consent dialog, ten lines. */
export const kPrivacyNotice = [
  '以便了解详细情况，以及对信息的保护措施。我们依据最新的法律,向您说明应用的隐私政策,特向您推送本提示。请您阅读并充分理解相关条款。',
  '1.在共享位置时，我们可能会申请位置权限，用于将你的位置分享给对方；',
  '2.在使用时，我们会收集设备信息识别异常情况；',
  '3.为了提供更好的定位体验，我们接入了高德地图SDK，高德地图SDK将收集：IP 地址、GNSS信息、WiFi状态、WiFi参数、WiFi列表、SSID、BSSID、基站信息、信号强度的信息、蓝牙信息、矢量传感器信息、加速度传感器信息、压力传感器信息、设备信号强度信息、外部存储目录、设备标识信息（IMEI、IDFA、IDFV、Android ID、MEID、MAC地址、OAID、IMSI、ICCID、硬件序列号）、当前应用信息（应用名、应用版本号）、设备参数及系统信息（系统属性、设备型号、操作系统、运营商信息；',
  '4.为了收集运行时的Bug情况，我们接入友盟SDK，友盟SDK将收集：Android ID、SD卡数据、IMEI、安装列表、设备序列号、传感器、MAC等信息，及时反馈应用的使用情况，收集bug错误信息，帮助我们更好地去优化解决问题；',
  '5.为了推送的及时性，我们接入了极光推送SDK，极光推送SDK将收集：',
  'Android ID、唯一设备标识、设备信息、SD卡数据、网络信息、位置信息（使用地理围栏以及分群推送功能）、软件列表（提供应用拉起服务。获取应用列表，查找同一设备上集成JPush SDK的其他应用，完成应用闸拉起，以提高推送消息到达率）（JPushSDK会收集Android ID）',
  '6.应用自启动说明：为确保本应用处于关闭和后台运行状态下可正常接收到客户端推送的广播信息，本应用须使用（应用自启动）能力，将存在一定频率通过系统发送广播唤醒本应用自启动或关联启动行为，是因实现功能及服务所必要的',
  '7.为了确保应用正常运行，上报数据检测并优化应用，APP将收集Android ID、SD卡数据、IMEI、安装列表、设备序列号、加速度传感器、MAC等信息；',
  '8.收集SD卡数据的范围：高德地图SDK为了提升定位服务准确性和成功率，为特定连续定位场景提供持续定位服务，并向您提供问题追踪、排查、诊断服务并进行数据统计，以保障产品和服务安全正常运行，将收集SD卡数据。',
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
