import { useEffect } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { StrConst } from '../../../service/share/str_const';
import { kAppDialog } from '../../../widget/dialog';
import './place_dialogs.css';

export const HOME_CUSTOMIZED_TAG = 'HomeCustomizedDialog';

function HomeCustomizedView() {
  useEffect(() => {
    void AppAnalysis.reportEvent('Home.Popup.CustomizedTours.IM');
  }, []);
  // 300 : 240 of a 375-wide screen
  const width = (window.innerWidth * 300) / 375;
  return (
    <div className="tw-hcust" data-testid="home-customized">
      <div
        className="tw-hcust-box"
        style={{
          width,
          height: (width * 240) / 300,
          backgroundImage: 'url(assets/images/home/img_dialog_customized_bg.webp)',
        }}
      >
        <Clickable className="tw-hcust-close" onTap={() => kAppDialog.dismiss(HOME_CUSTOMIZED_TAG)}>
          <img src="assets/images/home/icon_dialog_close.webp" alt="关闭" />
        </Clickable>
      </div>
      <Clickable
        className="tw-hpop-button tw-hcust-button"
        onTap={() => {
          void AppAnalysis.reportEvent('Home.Popup.CustomizedTours.CK');
          void kAppRouter.push(StrConst.getCustomizedTravelUrl());
          kAppDialog.dismiss(HOME_CUSTOMIZED_TAG);
        }}
      >
        立即体验
      </Clickable>
    </div>
  );
}

export async function showHomeCustomized(): Promise<void> {
  await kAppDialog.show(<HomeCustomizedView />, {
    tag: HOME_CUSTOMIZED_TAG,
    alignment: 'center',
    clickMaskDismiss: false,
    debounce: true,
  });
}
