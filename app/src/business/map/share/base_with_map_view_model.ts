import { ViewModel } from '../../../packages/tw_base_mvvm';
import { TWMapLocationBounds, type TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import { TwMapviewControllerEvent, type TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { kAppDialog } from '../../../widget/dialog';
import { LocationManager } from '../location_manager';
import { MapLocationVo } from '../map_vo';
import { VlMapController } from '../vl_map_controller';
import { ShareLocationService } from './share_location_service';

export const LEAVE_SHARING_TOAST = '请注意，离开旅行活动将自动关闭位置共享';

/** Who hears taps on member avatars: only the sharing screen's view model. */
export interface AvatarTapTarget {
  onMarkerClick(userId: string): void;
}

/** The base of view models that own a map and keep location sharing alive while they are open. */
export class BaseWithMapViewModel extends ViewModel {
  readonly mapController = new VlMapController();
  mapViewController: TwMapviewController | null = null;
  shareLocationViewModel: AvatarTapTarget | null = null;

  constructor(
    protected readonly shareService: ShareLocationService = ShareLocationService.instance,
    protected readonly locationManager: Pick<LocationManager, 'getLastLocation'> = LocationManager.instance,
  ) {
    super();
  }

  onMapCreated(controller: TwMapviewController, centreOnMe: boolean) {
    this.mapViewController = controller;
    this.mapController.attach(controller, (action, data) => {
      if (action === 'avatar:click' && typeof data === 'string' && data !== '')
        this.shareLocationViewModel?.onMarkerClick(data);
    });
    if (centreOnMe) {
      const last = this.getMyLocation();
      if (last) this.updateMapCenter(last);
    }
    controller.addEventListener(TwMapviewControllerEvent.boundsChanged, (payload) => {
      if (payload instanceof TWMapLocationBounds) this.onBoundsChanged(payload);
    });
    controller.addEventListener(TwMapviewControllerEvent.touchMap, () => this.userTouchMap());
  }

  /** Bounds changes matter only to screens that say so. */
  protected onBoundsChanged(_bounds: TWMapLocationBounds): void {}

  userTouchMap(): void {}

  getMyLocation(): TwMapLocation | null {
    return this.locationManager.getLastLocation();
  }

  updateMapCenter(location: TwMapLocation | null) {
    if (!location) return;
    this.mapController.moveToCenter([MapLocationVo.ofWithLoc(location.latitude, location.longitude)], {
      level: 18,
      useAnimate: true,
    });
  }

  setupShareLocation(onStatus: (sharing: boolean) => void, activityId: string, listenerKey: string) {
    if (listenerKey !== '') this.shareService.registerShareLocationStatusChange(onStatus, listenerKey);
    this.shareService.tagShouldStartShareLocation();
    if (this.shareService.isShareLocatioinOpen(activityId))
      void this.shareService.startShareLocation(activityId, '', { manual: false });
  }

  teardownShareLocation(_activityId: string, listenerKey: string) {
    this.shareService.unregisterShareLocationStatusChange(listenerKey);
    this.shareService.untagShouldStartShareLocation();
    const sharing = this.shareService.sharingActivity;
    if (sharing === null || this.shareService.tagCount > 0) return;
    // with no activity screen left, the activity that shares stops, whichever it is
    void this.shareService.stopShareLocation(sharing, { manual: false });
    kAppDialog.showToast(LEAVE_SHARING_TOAST);
  }

  override onDispose(): void {
    this.mapController.detach();
    super.onDispose();
  }
}
