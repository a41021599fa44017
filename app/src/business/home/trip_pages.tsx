import { HomeCreateActRoutePage } from './create/home_create_act_screen';
import { HomeDestinationAskScreen } from './create/home_destination_ask_screen';
import { HomeCodeJoinScreen } from './code_join/home_code_join_screen';

/** The pages of trip creation and joining, by route path: one chunk, loaded on first use. */
export default function TripPage({ name, extra }: { name: string; extra: unknown }) {
  switch (name) {
    case 'activity_create':
      return <HomeCreateActRoutePage />;
    case 'destination':
      return <HomeDestinationAskScreen extra={extra} />;
    case 'code_join':
      return <HomeCodeJoinScreen />;
    default:
      return null;
  }
}
