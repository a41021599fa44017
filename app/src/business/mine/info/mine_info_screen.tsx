import { useState } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { setClipboardText } from '../../../platform/clipboard/clipboard';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../../../widget/dialog';
import { KEYBOARD_INPUT_TAG, KeyboardInputWidget } from '../../../widget/search/keyboard_input_widget';
import { CustomTitleScreen2 } from '../../../widget/title_screen/custom_title_screen2';
import { VEL_MO_SEX_NAMES, VelMoSex, velMoSexFromValue } from '../../common/vel_mo_sex';
import { MineInfoViewModel } from './mine_info_vm';
import './mine_info.css';
import '../widgets/setting_widgets.css';

export const NICKNAME_MAX = 8;
export const MOTTO_MAX = 30;

/** "/mine/info": avatar, id, nickname, gender, birthday and motto, each written as it is changed. */
export function MineInfo() {
  return <MVVM create={() => new MineInfoViewModel()} builder={() => <MineInfoView />} />;
}

function Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState('');
  if (url !== '' && failed === url) return <div className="tw-info-avatar tw-info-avatar-failed" />;
  return (
    <img
      className="tw-info-avatar"
      data-testid="info-avatar"
      alt="头像"
      src={url === '' ? assetSrc('assets/images/avatar_default.png') : url}
      onError={() => setFailed(url)}
    />
  );
}

function Row({ label, value, unset, onTap }: { label: string; value: string; unset: boolean; onTap: () => unknown }) {
  return (
    <Clickable className="tw-info-row" onTap={onTap}>
      <span className="tw-info-label">{label}</span>
      <span className={unset ? 'tw-info-value tw-info-unset' : 'tw-info-value'} data-testid={`info-${label}`}>
        {value}
      </span>
      <img className="tw-info-arrow" alt="" src={assetSrc('assets/images/xc_jt_x_icon.webp')} />
    </Clickable>
  );
}

function MineInfoView() {
  const vm = useViewModel<MineInfoViewModel>();
  const openSheet = (key: 'nickname' | 'motto', hint: string, max: number) =>
    void KeyboardInputWidget.show(
      <KeyboardInputWidget
        backgroundColor="rgba(0, 0, 0, 0.4)"
        hintText={hint}
        maxLength={max}
        onCompleted={async (text) => {
          // a nickname of blanks only is as empty as none
          if (key === 'nickname' && text.trim() === '') {
            kAppDialog.showToast(hint);
            return;
          }
          kAppDialog.dismiss(KEYBOARD_INPUT_TAG);
          await vm.completeText(key, text);
        }}
      />,
    );
  const copyId = async () => {
    await setClipboardText(vm.uid.value);
    kAppDialog.showToast('复制成功');
  };
  const gender = velMoSexFromValue(vm.gender.value);
  return (
    <div className="tw-mine-page">
      <CustomTitleScreen2
        title=""
        body={
          <div className="tw-info" data-testid="mine-info">
            <Clickable className="tw-info-avatar-box" onTap={() => vm.chooseAvatar()}>
              <Avatar url={vm.avatar.value} />
              <img className="tw-info-avatar-badge" alt="" src={assetSrc('assets/images/icon_edit_pen.webp')} />
            </Clickable>
            <Clickable className="tw-info-id" onTap={copyId}>
              <span>ID:</span>
              <span data-testid="info-uid">{vm.uid.value}</span>
              <img alt="复制" src={assetSrc('assets/images/im/setting/icon_copy.webp')} />
            </Clickable>
            <div className="tw-info-card">
              <Row
                label="昵称"
                value={vm.nickname.value || '暂无'}
                unset={vm.nickname.value === ''}
                onTap={() => openSheet('nickname', '请输入昵称', NICKNAME_MAX)}
              />
              <Row
                label="性别"
                value={VEL_MO_SEX_NAMES[gender]}
                unset={gender === VelMoSex.unknow}
                onTap={() => vm.changeSex()}
              />
              <Row
                label="生日"
                value={vm.birthday.value || '请选择'}
                unset={vm.birthday.value === ''}
                onTap={() => vm.changeBirthday()}
              />
            </div>
            <Clickable className="tw-info-card tw-info-motto" onTap={() => openSheet('motto', '请输入签名', MOTTO_MAX)}>
              <span className="tw-info-label">个性签名</span>
              <span className="tw-info-value tw-info-unset" data-testid="info-个性签名">
                {vm.motto.value || '暂无'}
              </span>
            </Clickable>
          </div>
        }
      />
    </div>
  );
}
