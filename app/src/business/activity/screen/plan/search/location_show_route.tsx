import { LocationShowScreen, previewExtra } from './location_show_screen';

/** The preview page as the route table loads it. */
export default function LocationShowRoute({ extra }: { extra: unknown }) {
  const { location, isExtra } = previewExtra(extra);
  return <LocationShowScreen location={location} isExtra={isExtra} />;
}
