import { AppAnalysis } from '../../../packages/tw_base_analysis';
import type { TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { observable } from '../../../packages/tw_base_mvvm';
import { SensorHelper } from '../../../service/platform/sensor_helper';
import { MapStorage } from '../../../service/storage/map_storage';
import { UserStorage } from '../../../service/storage/user_storage';
import { LocationManager } from '../location_manager';
import { MapLocAvatarVo, MapLocNavAvatarVo, MapLocationVo } from '../map_vo';
import { BaseWithMapViewModel } from './base_with_map_view_model';
import { ALL_MEMBERS_ID, ItemShareLocInfo, type ShareLocListResult } from './share_loc_beans';
import { ShareLocationService } from './share_location_service';

export const SELECTED_COLOR = 0xff757dff;
export const UNSELECTED_COLOR = 0xffffffff;
const SCREEN_LOCATION_KEY = 'share_location_screen';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a position taken at `ms`: whole days, hours, minutes from 5, else "刚刚" (also ahead of now). */
export function calculateBetweenTime(ms: number, now: number = Date.now()): string {
  const d = now - ms;
  if (d >= DAY) return `${Math.floor(d / DAY)}天前`;
  if (d >= HOUR) return `${Math.floor(d / HOUR)}小时前`;
  if (d >= 5 * MINUTE) return `${Math.floor(d / MINUTE)}分钟前`;
  return '刚刚';
}

/** What the screen needs besides the sharing service; the defaults are the process-wide ones. */
export interface ShareScreenDeps {
  location: Pick<LocationManager, 'getLastLocation' | 'startLocation' | 'stopLocation' | 'checkLocationPermission'>;
  storage: Pick<MapStorage, 'firstInCurActivity' | 'saveFirstInSate'>;
  sensor: Pick<SensorHelper, 'startListen' | 'stopListen'>;
  uid: () => number;
  avatar: () => string;
  report: (id: string) => void;
  now: () => number;
}

export const defaultShareScreenDeps = (): ShareScreenDeps => ({
  location: LocationManager.instance,
  storage: MapStorage.instance,
  sensor: SensorHelper.instance,
  uid: () => UserStorage.instance.uid,
  avatar: () => UserStorage.instance.userInfo?.avatar ?? '',
  report: (id) => void AppAnalysis.reportEvent(id).catch(() => undefined),
  now: () => Date.now(),
});

/** The location-sharing screen: members' positions, whom to follow and the own switch. */
export class ShareLocationViewModel extends BaseWithMapViewModel {
  readonly shareSwitch = observable<boolean>(false);
  readonly shareMembers = observable<ItemShareLocInfo[]>([]);
  lastMembers: ItemShareLocInfo[] = [];
  selectedItem: ItemShareLocInfo | null = null;
  fromInit = true;
  heading = 0;
  /** starts of the location service this screen made, taken back when it closes */
  private ownStarts = 0;

  constructor(
    readonly id: string,
    readonly name: string,
    service: ShareLocationService = ShareLocationService.instance,
    private readonly deps: ShareScreenDeps = defaultShareScreenDeps(),
  ) {
    super(service, deps.location);
  }

  get ownId(): number {
    return this.deps.uid();
  }

  override onMapCreated(controller: TwMapviewController, centreOnMe: boolean) {
    super.onMapCreated(controller, centreOnMe);
    // what was loaded before the map existed is drawn now
    if (this.members.length > 1) this.attachAllMarker(this.members);
    this.notifyListeners();
  }

  override registerObserves(): void {
    this.observes([this.shareSwitch, this.shareMembers]);
  }

  override onInitState(): void {
    this.shareSwitch.setValue(this.shareService.isShareLocatioinOpen(this.id));
    void this.live(this.shareService.getShareLocList(this.id)).then((r) => {
      if (r) this._loadShareLocDataListByID(r, { fromInit: true });
    });
    this.shareService.registerShareLocationChange((activityId) => {
      if (activityId !== this.id || this.disposed) return;
      void this.live(this.shareService.getShareLocList(this.id)).then((r) => {
        if (r) this._loadShareLocDataListByID(r);
      });
    }, this.id);
    this.shareService.tagShouldStartShareLocation();
    this.deps.sensor.startListen((angle) => {
      this.heading = angle;
      const last = this.getMyLocation();
      if (last && this.shareSwitch.value) this.updateMapMarker(this.ownEntry(last), { toCenter: false });
    });
    this.shareLocationViewModel = this;
    this.initLocaiotn();
  }

  /** Whether the first-visit question is due; asking marks the visit. */
  takeFirstVisitQuestion(): boolean {
    if (this.shareSwitch.value || !this.deps.storage.firstInCurActivity(this.id)) return false;
    this.deps.storage.saveFirstInSate(this.id);
    this.deps.report('Share.Dw.Tc.IM');
    return true;
  }

  reportQuestionAccepted() {
    this.deps.report('Share.Dw.Tc.Yes.CK');
  }

  private ownEntry(loc: { latitude: number; longitude: number }): ItemShareLocInfo {
    return new ItemShareLocInfo(this.deps.uid(), '', this.deps.avatar(), loc.latitude, loc.longitude);
  }

  initLocaiotn() {
    const last = this.getMyLocation();
    if (last) this.updateMapMarker(this.ownEntry(last));
  }

  get members(): ItemShareLocInfo[] {
    return this.shareMembers.value;
  }

  onMarkerClick(userId: string) {
    const id = Number.parseInt(userId, 10);
    if (!Number.isFinite(id)) return;
    const entry = this.getItemShareInfo(id);
    if (entry) this.handleClickShareUser(entry, true);
  }

  handleClickShareUser(entry: ItemShareLocInfo, fromInit: boolean) {
    const list = this.members;
    if (entry.id === ALL_MEMBERS_ID && list.length === 1 && list[0]!.id === ALL_MEMBERS_ID) return;
    this.fromInit = fromInit;
    for (const m of list) m.selected = m.id === entry.id;
    this.selectedItem = entry;
    this.shareMembers.setValue([...list]);
    this.attachAllMarker(list);
  }

  attachAllMarker(entries: readonly ItemShareLocInfo[]) {
    for (const e of entries) if (e.id !== ALL_MEMBERS_ID) this.updateMapMarker(e);
    this._followToCenter();
  }

  updateMapMarker(entry: ItemShareLocInfo, { toCenter = true }: { toCenter?: boolean } = {}) {
    if (entry.lat === null || entry.lng === null) return;
    const uid = this.deps.uid();
    if (entry.id === uid) {
      this.mapController.addOrReplaceLocNavAvatar(
        new MapLocNavAvatarVo(String(uid), this.deps.avatar(), entry.lat, entry.lng, this.heading),
      );
    } else {
      this.mapController.addOrReplaceLocAvatar(
        new MapLocAvatarVo(
          String(entry.id),
          this.checkSelectStateByUid(entry.id) ? SELECTED_COLOR : UNSELECTED_COLOR,
          entry.lat,
          entry.lng,
          entry.nickname,
          entry.avatar,
          calculateBetweenTime((entry.locationAt ?? 0) * 1000, this.deps.now()),
        ),
      );
    }
    if (toCenter) this._followToCenter();
  }

  _followToCenter() {
    const sel = this.selectedItem;
    // before the map exists nothing can be centred: the centring waits for it
    if (!this.fromInit || !sel || !this.mapController.attached) return;
    if (sel.id === ALL_MEMBERS_ID) {
      const spots = this.members
        .filter((m) => m.id !== ALL_MEMBERS_ID && m.hasPosition)
        .map((m) => MapLocationVo.ofWithLoc(m.lat!, m.lng!));
      this.mapController.moveToCenter(spots);
      this.fromInit = false;
      return;
    }
    const cur = this.getItemShareInfo(sel.id) ?? sel;
    if (!cur.hasPosition) return;
    this.mapController.moveToCenter([MapLocationVo.ofWithLoc(cur.lat!, cur.lng!)], { level: 18 });
  }

  findSelectedItem(): ItemShareLocInfo | null {
    return this.members.find((m) => m.selected) ?? null;
  }

  checkSelectStateByUid(id: number): boolean {
    const sel = this.selectedItem;
    if (!sel) return false;
    return sel.id === ALL_MEMBERS_ID || sel.id === id;
  }

  getItemShareInfo(id: number): ItemShareLocInfo | null {
    return this.members.find((m) => m.id === id) ?? null;
  }

  clickLocCenter() {
    this.deps.location.checkLocationPermission(
      (ok) => {
        if (!ok || this.disposed) return;
        this.ownStarts++;
        void this.deps.location.startLocation(SCREEN_LOCATION_KEY);
        this.updateMapCenter(this.getMyLocation());
      },
      { onlyCheckLocation: true },
    );
  }

  clickLocSwitch() {
    if (this.shareSwitch.value) {
      // the own avatar goes at once; a refused stop puts it back
      this.mapController.removeLocNavAvatar(String(this.deps.uid()));
      void this.live(this.updateLocSwitchSate()).then((ok) => {
        if (ok) return;
        const own = this.getItemShareInfo(this.deps.uid());
        const last = this.getMyLocation();
        if (own?.hasPosition) this.updateMapMarker(own, { toCenter: false });
        else if (last) this.updateMapMarker(this.ownEntry(last), { toCenter: false });
      });
      return;
    }
    this.deps.location.checkLocationPermission((ok) => {
      if (ok && !this.disposed) void this.updateLocSwitchSate();
    });
  }

  async updateLocSwitchSate(): Promise<boolean> {
    const on = this.shareSwitch.value;
    const ok = await this.live(
      on
        ? this.shareService.stopShareLocation(this.id, { manual: true })
        : this.shareService.startShareLocation(this.id, this.name, { manual: true }),
    );
    if (!ok) return ok;
    this.shareSwitch.setValue(!on);
    const r = await this.live(this.shareService.getShareLocList(this.id));
    if (r) this._loadShareLocDataListByID(r);
    return true;
  }

  _loadShareLocDataListByID(result: ShareLocListResult, { fromInit = false }: { fromInit?: boolean } = {}) {
    const list = [...result.userList, ItemShareLocInfo.allMembers()];
    this.shareMembers.setValue(list);
    this.updateMarkerWhenLoadShareMembers(list, fromInit);
    this.lastMembers = [...list];
  }

  updateMarkerWhenLoadShareMembers(list: ItemShareLocInfo[], fromInit: boolean) {
    if (list.length < 2) {
      this.updateMapCenter(this.getMyLocation());
    } else {
      const picked = this.selectedItem ?? list.find((m) => m.id === ALL_MEMBERS_ID)!;
      // refreshes never end following: only a touch of the map, or the one centring on everybody, does
      const follow = fromInit || this.fromInit;
      this.handleClickShareUser(list.find((m) => m.id === picked.id) ?? picked, follow);
    }
    this._removeTargetMarker(list);
  }

  /** Bubbles of members who stopped sharing, or have no position now, go; the own avatar never does. */
  _removeTargetMarker(list: readonly ItemShareLocInfo[]) {
    if (this.lastMembers.length === 0) return;
    const uid = this.deps.uid();
    const drawn = new Set(list.filter((m) => m.hasPosition).map((m) => m.id));
    for (const m of this.lastMembers) {
      if (m.id <= 0 || m.id === uid || drawn.has(m.id)) continue;
      this.mapViewController?.callCustomLayerMethod('map:avatar:remove', { id: String(m.id) }).catch(() => undefined);
    }
  }

  override userTouchMap(): void {
    this.fromInit = false;
  }

  override onDispose(): void {
    super.onDispose();
    this.deps.sensor.stopListen();
    this.shareService.unregisterShareLocationChange(this.id);
    this.shareService.untagShouldStartShareLocation();
    for (; this.ownStarts > 0; this.ownStarts--) this.deps.location.stopLocation(SCREEN_LOCATION_KEY);
  }
}
