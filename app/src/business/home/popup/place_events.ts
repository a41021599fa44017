import { kAppLog } from '../../../packages/tw_base_log';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { WindowPopStorage } from '../../../service/storage/user_storage';
import { BaseHomeEvent } from './base_home_event';
import { LOCATION_RECOMMEND, LOCATION_VOTING, type LocationDialogBean } from './location_dialog_bean';
import { PopWindowHelper } from './pop_window_helper';

const LISTENER_KEY = 'home_loc';
const LOCATION_TIP = '旅行中，需要定位权限让同伴看到您的位置，请提前打开避免导航和显示定位不及时';
/** A fix that never comes must not hold the later pop-ups. */
export const FIX_WAIT_MS = 10_000;

/** The location service as the recommendation uses it. */
export interface FixSource {
  registerListener(callback: (loc: { lat: number; lng: number }) => void, key: string): void;
  unregisterListener(key: string): void;
  startLocation(owner: string): Promise<void>;
  stopLocation(owner: string): void;
}

export interface RecommendDeps {
  canCheck(): boolean;
  markGaveUp(): void;
  requestPermission(): Promise<boolean>;
  location(): Promise<FixSource>;
  lookUpCity(lng: number, lat: number): Promise<void>;
  popData(): Promise<LocationDialogBean | null>;
  reportView(record: LocationDialogBean, value: 1 | 2): Promise<void>;
  show(record: LocationDialogBean): void;
  fixWaitMs: number;
}

const defaultRecommendDeps = (): RecommendDeps => ({
  canCheck: () => WindowPopStorage.instance.canCheckRecommendLocationDialog(),
  markGaveUp: () => WindowPopStorage.instance.setHasCheckRecommendLocationDialog(),
  requestPermission: async () => {
    const { PermissionHelper, GrantState } = await import('../../../service/permission/permission_helper');
    const state = await PermissionHelper.requestBasicLocationPermission({ showInFirst: true, tip: LOCATION_TIP });
    if (state !== GrantState.granted) return false;
    const { DeviceSettings } = await import('../../../service/storage/device_settings');
    DeviceSettings.locationAuthSaver.set(true);
    return true;
  },
  location: async () => (await import('../../map')).LocationManager.instance,
  lookUpCity: (lng, lat) => PopWindowHelper.lookUpCity(lng, lat),
  popData: () => PopWindowHelper.requestPopWindowData(),
  reportView: (r, v) => PopWindowHelper.reportView(r, v),
  show: (r) => void import('./place_dialogs').then((m) => m.showRecommendLoc(r)),
  fixWaitMs: FIX_WAIT_MS,
});

/** Waits (boundedly) for a location fix, resolves the city, then offers the city's recommended places. */
export class RecommendLocDialog extends BaseHomeEvent {
  private readonly deps: RecommendDeps;

  constructor(deps: Partial<RecommendDeps> = {}) {
    super();
    this.deps = { ...defaultRecommendDeps(), ...deps };
  }

  async canDoEvent(): Promise<boolean> {
    const d = this.deps;
    if (!d.canCheck()) return false;
    const loc = await d.location();
    let settle: (fix: { lat: number; lng: number } | null) => void = () => undefined;
    const fix = new Promise<{ lat: number; lng: number } | null>((resolve) => (settle = resolve));
    loc.registerListener((l) => settle({ lat: l.lat, lng: l.lng }), LISTENER_KEY);
    let granted = false;
    try {
      granted = await d.requestPermission();
    } finally {
      if (!granted) loc.unregisterListener(LISTENER_KEY);
    }
    if (!granted) {
      kAppLog.info('首页弹窗：定位权限未开启');
      d.markGaveUp();
      return false;
    }
    void loc.startLocation(LISTENER_KEY);
    kAppLog.info('首页弹窗：启动定位');
    const timer = setTimeout(() => settle(null), d.fixWaitMs);
    const got = await fix;
    clearTimeout(timer);
    loc.stopLocation(LISTENER_KEY);
    loc.unregisterListener(LISTENER_KEY);
    if (!got) {
      kAppLog.info('首页弹窗：定位超时');
      return false;
    }
    void d.lookUpCity(got.lng, got.lat).catch((e: unknown) => kAppLog.info('首页弹窗：逆地理失败', e));
    return true;
  }

  async doEvent(): Promise<boolean> {
    const record = await this.deps.popData();
    if (!record || record.type !== LOCATION_RECOMMEND) return false;
    await this.deps.reportView(record, 2);
    this.deps.show(record);
    return true;
  }
}

export interface VoteDeps {
  popData(): Promise<LocationDialogBean | null>;
  reportView(record: LocationDialogBean, value: 1 | 2): Promise<void>;
  show(record: LocationDialogBean): void;
}

/** A place another user recommended, put to the vote. */
export class LocationVoteDialog extends BaseHomeEvent {
  private readonly deps: VoteDeps;

  constructor(deps: Partial<VoteDeps> = {}) {
    super();
    this.deps = {
      popData: () => PopWindowHelper.requestPopWindowData(),
      reportView: (r, v) => PopWindowHelper.reportView(r, v),
      show: (r) => void import('./place_dialogs').then((m) => m.showVoteLoc(r)),
      ...deps,
    };
  }

  async canDoEvent(): Promise<boolean> {
    return true;
  }

  async doEvent(): Promise<boolean> {
    const record = await this.deps.popData();
    if (!record || record.type !== LOCATION_VOTING) return false;
    await this.deps.reportView(record, 1);
    void AppAnalysis.reportEvent('Home.Place.Vote.Tc.IM');
    this.deps.show(record);
    return true;
  }

  /** The vote pop-up with fixed sample data. */
  static showForTest() {
    void import('./place_dialogs').then((m) => m.showVoteLoc(m.SAMPLE_VOTE, true));
  }
}

/** Asks for a store rating, never on the day of the month the app was first opened. */
export class AppScoreDialog extends BaseHomeEvent {
  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly show: () => void = () => void import('./place_dialogs').then((m) => m.showAppScore()),
  ) {
    super();
  }

  async canDoEvent(): Promise<boolean> {
    return WindowPopStorage.instance.canShowAppScoreDialog(this.now());
  }

  async doEvent(): Promise<boolean> {
    this.show();
    return true;
  }
}
