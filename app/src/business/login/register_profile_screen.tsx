import { useRef } from 'react';
import { MVVM, Observable, ViewModel, useViewModel } from '../../packages/tw_base_mvvm';
import { Clickable } from '../../packages/tw_mid';
import { kAppDialog } from '../../widget/dialog';
import { kAppRouter, useBackGuard } from '../../packages/tw_router';
import { UserService } from '../../service/user_service';
import { UserProfileHelper } from '../common/user_profile_helper';
import { VEL_MO_SEX_NAMES, VelMoSex, velMoSexFromValue } from '../common/vel_mo_sex';
import './register_profile.css';

export const NICKNAME_MAX = 6;

export class RegisterProfileViewModel extends ViewModel {
  readonly helper = new UserProfileHelper();
  readonly gender = Observable.initialized<number>(UserService.gender);
  readonly birthday = Observable.initialized<string>(UserService.birthday);
  nickname = '';

  override registerObserves() {
    this.observes([this.gender, this.birthday]);
    this.nickname = UserService.nickname;
    this.notifyListeners();
    // the avatar is drawn from the stored user; the page shown after the crop page redraws when it is saved
    this.disposables.add(UserProfileHelper.onAvatarSaved(() => this.notifyListeners()));
  }

  setNickname(text: string) {
    this.nickname = text;
  }

  get genderText(): { text: string; placeholder: boolean } {
    const sex = velMoSexFromValue(this.gender.value);
    if (sex === VelMoSex.unknow || sex === VelMoSex.secrecy) return { text: '请选择', placeholder: true };
    return { text: VEL_MO_SEX_NAMES[sex], placeholder: false };
  }

  get birthdayText(): { text: string; placeholder: boolean } {
    return this.birthday.value === ''
      ? { text: '请选择', placeholder: true }
      : { text: this.birthday.value, placeholder: false };
  }

  async updateUserAvatar() {
    await this.helper.chooseAvatar();
    this.notifyListeners();
  }

  async changeGender() {
    const n = await this.helper.changeSex(this.gender.value);
    if (n !== -1) this.gender.setValue(n);
  }

  async updateBirthday() {
    const d = await this.helper.changeBirthday(this.birthday.value);
    if (d !== '') this.birthday.setValue(d);
  }

  /** Saves the trimmed nickname; false (and a toast) when it is blank. A refused save still leads on. */
  async updateUserNickName(): Promise<boolean> {
    const name = this.nickname.trim();
    if (name === '') {
      kAppDialog.showToast('用户名不能为空');
      return false;
    }
    await UserService.updateInfo({ nickname: name });
    return true;
  }
}

function Row({
  title,
  optional,
  children,
  onTap,
}: {
  title: string;
  optional?: boolean;
  children: React.ReactNode;
  onTap?: () => unknown;
}) {
  const body = (
    <div className="tw-rp-row">
      <span className="tw-rp-row-title">
        {title}
        {optional && <span className="tw-rp-optional">（可选）</span>}
      </span>
      <span className="tw-rp-row-value">{children}</span>
      <img src="/assets/images/xc_jt_x_icon.webp" width={12} height={12} alt="" />
    </div>
  );
  return onTap ? <Clickable onTap={onTap}>{body}</Clickable> : body;
}

function RegisterProfileView() {
  const vm = useViewModel<RegisterProfileViewModel>();
  const input = useRef<HTMLInputElement>(null);
  // the back key does nothing on this page
  useBackGuard(() => {});
  const gender = vm.genderText;
  const birthday = vm.birthdayText;
  const avatar = UserService.avatar;
  return (
    <div className="tw-rp" data-testid="register-profile" onClick={() => input.current?.blur()}>
      <div className="tw-rp-header">
        <img className="tw-rp-header-bg" src="/assets/images/image_fix_profile_bg.webp" alt="" />
        <div className="tw-rp-title">欢迎加入</div>
        <div className="tw-rp-sub">快来完善资料，一起有趣吧！</div>
      </div>
      <Clickable onTap={() => vm.updateUserAvatar()}>
        <div className="tw-rp-avatar" data-testid="register-avatar">
          <div
            className="tw-rp-avatar-img"
            data-testid="register-avatar-img"
            style={avatar ? { backgroundImage: `url("${encodeURI(avatar)}")` } : undefined}
          />
          <img
            className="tw-rp-avatar-badge"
            src="/assets/images/icon_image_blank.webp"
            width={24}
            height={24}
            alt=""
          />
        </div>
      </Clickable>
      <div className="tw-rp-card">
        <Row title="昵称">
          <input
            ref={input}
            className="tw-rp-input"
            data-testid="nickname-input"
            defaultValue={vm.nickname}
            maxLength={NICKNAME_MAX}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => vm.setNickname(e.target.value)}
          />
        </Row>
        <div className="tw-rp-divider" />
        <Row title="性别" optional onTap={() => vm.changeGender()}>
          <span className={gender.placeholder ? 'tw-rp-placeholder' : ''}>{gender.text}</span>
        </Row>
        <div className="tw-rp-divider" />
        <Row title="生日" optional onTap={() => vm.updateBirthday()}>
          <span className={birthday.placeholder ? 'tw-rp-placeholder' : ''}>{birthday.text}</span>
        </Row>
      </div>
      <div className="tw-rp-done">
        <Clickable
          onTap={async () => {
            if (await vm.updateUserNickName()) await kAppRouter.replace('/home');
          }}
        >
          <img src="/assets/images/icon_done.webp" width={230} height={50} alt="完成" data-testid="profile-done" />
        </Clickable>
      </div>
    </div>
  );
}

/** Profile completion after the first sign-in. */
export function RegisterProfileScreen() {
  return <MVVM create={() => new RegisterProfileViewModel()} builder={() => <RegisterProfileView />} />;
}
