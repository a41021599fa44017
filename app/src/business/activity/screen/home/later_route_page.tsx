import { CusTomTitleScreen } from '../../../../widget/title_screen/cus_tom_title_screen';

/** A trip page whose screen comes with a later feature: its title over an empty page. */
export default function LaterRoutePage({ title }: { title: string }) {
  return <CusTomTitleScreen title={title} body={<div data-testid="later-page" />} />;
}
