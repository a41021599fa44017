import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import { dayAt, placesOf, type DestMapScene } from './dest_map_scene';

/** The camera of the destination map: it keeps what is shown above the bottom panel. */
export class DestMapCamera {
  constructor(private readonly scene: DestMapScene) {}

  /** Fits the camera to the locations above the bottom panel. */
  fit(locations: readonly TwMapLocation[]) {
    if (locations.length === 0) return;
    const s = this.scene;
    let inset = s.bottomOffset;
    if (inset > 0 && s.element) {
      const ratio = s.element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      inset = Math.ceil(inset * ratio);
    }
    s.mapController?.updateBounds(locations, inset, true);
  }

  /** The places of the shown day, or of every day on the all-days view. */
  currentLocations(): TwMapLocation[] {
    const s = this.scene;
    const day = dayAt(s, s.selectedDay);
    if (s.selectedDay !== 0) return day ? placesOf(day) : [];
    return s.days.flatMap(placesOf);
  }

  moveCenter(location: TwMapLocation) {
    this.scene.mapController?.moveCenter(location.latitude, location.longitude, 18, { forceZoom: false });
  }
}
