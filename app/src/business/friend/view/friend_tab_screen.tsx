import { CusTomTitleScreen } from '../../../widget/title_screen/cus_tom_title_screen';

export function FriendTabScreen() {
  return <CusTomTitleScreen title="岚友列表" body={<div data-testid="later-page" />} />;
}
