import { HomeCreateActRoutePage } from '../business/home/create/home_create_act_screen';
import { HomeDestinationAskScreen } from '../business/home/create/home_destination_ask_screen';
import { HomeCodeJoinScreen } from '../business/home/code_join/home_code_join_screen';
import { ActivityHomePage } from '../business/activity/activity_home_screen';
import { ActivityAllMembersScreen } from '../business/im/setting/activity_all_members_screen';

/** The pages of trip creation, joining and the trip itself, by route path: one chunk, loaded on first use. */
export default function TripPage({ name, extra }: { name: string; extra: unknown }) {
  switch (name) {
    case 'activity_create':
      return <HomeCreateActRoutePage />;
    case 'destination':
      return <HomeDestinationAskScreen extra={extra} />;
    case 'code_join':
      return <HomeCodeJoinScreen />;
    default:
      return (
        <ActivityHomePage extra={extra} membersSheet={(trip, users) => ActivityAllMembersScreen.show(trip, users)} />
      );
  }
}
