import { CusTomTitleScreen } from '../../../widget/title_screen/cus_tom_title_screen';

/** A friend's home page; its title over an empty page until the profile pages arrive. */
export function FriendMainHome({ friendId }: { friendId: number }) {
  return <CusTomTitleScreen title="" body={<div data-testid="later-page" data-friend-id={friendId} />} />;
}
