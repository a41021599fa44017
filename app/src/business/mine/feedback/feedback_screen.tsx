import { useEffect, useState } from 'react';
import { TWOnlineConfig } from '../../../packages/tw_base_onlineconfig';
import { TwWebView } from '../../../packages/tw_webview/tw_web_view';
import { kAppDialog } from '../../../widget/dialog';
import { CustomTitleScreen2 } from '../../../widget/title_screen/custom_title_screen2';
import '../widgets/setting_widgets.css';
import { API } from '../../../../../wire/api_paths';

/** Online-configuration key of the feedback form's address; without it the local server's page. */
export const FEEDBACK_URL_KEY = 'feedback_url';

export function feedbackUrl(): string {
  const configured = TWOnlineConfig.instance.getOnlineConfig<unknown>(FEEDBACK_URL_KEY, '', 'string');
  if (typeof configured === 'string' && /^https?:\/\/\S+$/i.test(configured)) return configured;
  return new URL(API.pagesFeedback, window.location.origin).href;
}

/** "/mine/feedback": the feedback form in the web view; the back key leaves at once. */
export function FeedbackScreen() {
  const [url] = useState(feedbackUrl);
  useEffect(() => {
    kAppDialog.showLoading();
    return () => kAppDialog.dismissLoading();
  }, []);
  return (
    <div className="tw-mine-page">
      <CustomTitleScreen2
        title="意见反馈"
        body={
          <div style={{ position: 'absolute', inset: 0 }}>
            <TwWebView url={url} onPageFinished={() => kAppDialog.dismissLoading()} />
          </div>
        }
      />
    </div>
  );
}
