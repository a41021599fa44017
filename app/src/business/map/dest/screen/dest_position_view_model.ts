import { observable, ViewModel } from '../../../../packages/tw_base_mvvm';
import { TwMapLocation } from '../../../../platform/tw_mapview/tw_map_location';
import { GrantState } from '../../../../service/permission/permission_helper';
import type { SensorHelper } from '../../../../service/platform/sensor_helper';
import type { LocationManager } from '../../location_manager';
import { MapLocNavAvatarVo } from '../../map_vo';
import type { DestAdapter } from './dest_view_model';

const LOCATION_KEY = 'dest';

/** What the own position on a destination map needs of the platform. */
export interface DestPositionDeps {
  location: Pick<
    LocationManager,
    | 'getLastLocation'
    | 'startLocation'
    | 'stopLocation'
    | 'registerListener'
    | 'unregisterListener'
    | 'hasLocationPersmission'
    | 'checkLocationPermission'
  >;
  requestLocationPermission(): Promise<GrantState>;
  sensor: Pick<SensorHelper, 'startListen' | 'stopListen'>;
  uid(): number;
  avatar(): string;
}

/**
 * The own position of the destination map and its read-only preview: the avatar with its heading,
 * the permission and centre buttons, and the location starts this screen made (and only those are
 * taken back when it goes).
 */
export abstract class DestPositionViewModel extends ViewModel {
  readonly userLocation = observable<TwMapLocation>(null);
  readonly hasLocationPermission = observable<boolean>(true);
  degree = 0;
  abstract readonly mapAdapter: DestAdapter;
  protected abstract readonly deps: DestPositionDeps;
  private locationStarts = 0;

  /** Follows the position and the heading; the avatar shows at once when a fix is known. */
  protected watchPosition() {
    this.deps.location.registerListener((loc) => {
      if (this.disposed) return;
      this.userLocation.setValue(new TwMapLocation(loc.lat, loc.lng));
      this.addUserAvatar();
    }, LOCATION_KEY);
    void this.checkLocationPermissn();
    this.deps.sensor.startListen((angle) => this.onSensorChanged(angle));
    if (this.userLocation.valueOrNull) this.addUserAvatar();
  }

  protected unwatchPosition() {
    while (this.locationStarts > 0) {
      this.locationStarts--;
      this.deps.location.stopLocation(LOCATION_KEY);
    }
    this.deps.sensor.stopListen();
    this.deps.location.unregisterListener(LOCATION_KEY);
  }

  moveToUserCenter() {
    const loc = this.userLocation.valueOrNull;
    if (loc) this.mapAdapter.moveCameraCenter(loc);
  }

  addUserAvatar() {
    const loc = this.userLocation.valueOrNull;
    if (!loc) return;
    this.mapAdapter.drawUserAvatar(
      new MapLocNavAvatarVo(String(this.deps.uid()), this.deps.avatar(), loc.latitude, loc.longitude, this.degree),
    );
  }

  onSensorChanged(degree: number) {
    this.degree = degree;
    this.addUserAvatar();
  }

  private startLocation() {
    this.locationStarts++;
    void this.deps.location.startLocation(LOCATION_KEY);
  }

  async checkLocationPermissn(): Promise<void> {
    const granted = await this.live(this.deps.location.hasLocationPersmission());
    this.hasLocationPermission.setValue(granted);
    if (granted) this.startLocation();
  }

  /** The show-location button. */
  async requestShowLocation(): Promise<void> {
    const state = await this.live(this.deps.requestLocationPermission());
    if (state !== GrantState.granted) return;
    this.hasLocationPermission.setValue(true);
    this.startLocation();
  }

  /** The centre button: to the own position, or first the permission. */
  clickCenter() {
    if (this.hasLocationPermission.value) {
      this.moveToUserCenter();
      return;
    }
    this.deps.location.checkLocationPermission(
      (ok) => {
        if (!ok || this.disposed) return;
        this.hasLocationPermission.setValue(true);
        this.startLocation();
      },
      { onlyCheckLocation: true },
    );
  }
}
