import { CusTomTitleScreen } from '../../../widget/title_screen/cus_tom_title_screen';

/** The settings page; its title over an empty page until the settings arrive. */
export function SettingScreen() {
  return <CusTomTitleScreen title="设置" body={<div data-testid="later-page" />} />;
}

/** The profile editing page; its title over an empty page until the editor arrives. */
export function MineInfoScreen() {
  return <CusTomTitleScreen title="编辑资料" body={<div data-testid="later-page" />} />;
}
