import { CusTomTitleScreen } from '../../../widget/title_screen/cus_tom_title_screen';
import type { InviteArgs } from '../friend_route';

export function InviteFriendJoinScreen({ args }: { args: InviteArgs }) {
  return <CusTomTitleScreen title={args.actName} body={<div data-testid="later-page" />} />;
}
