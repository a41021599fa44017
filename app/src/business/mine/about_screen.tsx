import { TwBaseLog } from '../../packages/tw_base_log';
import { TWOnlineConfig } from '../../packages/tw_base_onlineconfig';
import { TWMidUpgradeScreenV2 } from '../../packages/tw_mid/upgrade/about_screen';
import { launchUrl } from '../../platform/url_launcher/url_launcher';
import { UserService } from '../../service/user_service';
import { velmoPrivacyAgreement, velmoUserAgreement } from '../../service/platform/screen_adapter_utils';
import { checkAppUpgrade } from '../upgrade';

/** Online-configuration keys of the site filing number and its lookup page (server settings). */
export const FILING_TEXT_KEY = 'filing_text';
export const FILING_URL_KEY = 'filing_url';

const medium = { fontWeight: 500 } as const;

/** The personal area's about page. */
export function AboutScreen() {
  const filingText = TWOnlineConfig.instance.getOnlineConfig(FILING_TEXT_KEY, '', 'string');
  return (
    <div style={{ paddingTop: 30, boxSizing: 'border-box', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TWMidUpgradeScreenV2
        title="关于我们"
        titleStyle={{ fontSize: 17, color: '#333333', ...medium }}
        backIcon="assets/images/mine/back_ic.png"
        logo="assets/images/velmo_logo.webp"
        appNameStyle={{ fontSize: 17 }}
        checkUpdateLabel="检查更新"
        checkUpdateStyle={{ color: '#fff', fontSize: 17, ...medium, background: '#333333' }}
        onCheckUpdate={(mounted) => checkAppUpgrade(true, mounted)}
        newVersionBadge={<NewVersionBadge />}
        currentVersionLabel="当前版本"
        currentVersionStyle={{ fontSize: 13, color: '#333333' }}
        uploadLogLabel="上传日志"
        uploadLogStyle={{ color: '#fff', fontSize: 17, ...medium }}
        onUploadLog={() => TwBaseLog.instance.uploadLog({ uid: UserService.uid })}
        agreements={[
          { label: '《隐私政策》', page: velmoPrivacyAgreement },
          { label: '《用户协议》', page: velmoUserAgreement },
        ]}
        agreementStyle={{ fontSize: 15, color: '#666666' }}
        filingText={filingText}
        filingStyle={{ fontSize: 13, color: '#999999' }}
        onFilingTap={() => launchUrl(TWOnlineConfig.instance.getOnlineConfig(FILING_URL_KEY, '', 'string'))}
      />
    </div>
  );
}

function NewVersionBadge() {
  return (
    <div
      style={{
        position: 'relative',
        width: 72,
        height: 28,
        background: 'center / contain no-repeat url("/assets/images/mine/sy_xx_img1.webp")',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 22,
          lineHeight: '22px',
          textAlign: 'center',
          color: '#fff',
          fontSize: 13,
          ...medium,
        }}
      >
        有新版本
      </div>
    </div>
  );
}
