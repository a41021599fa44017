import { CusTomTitleScreen } from '../../../widget/title_screen/cus_tom_title_screen';

/** A titled page whose screen comes with a later feature (the travel notes, the check-in progress). */
export function LaterPage({ title }: { title: string }) {
  return <CusTomTitleScreen title={title} body={<div data-testid="later-page" />} />;
}
