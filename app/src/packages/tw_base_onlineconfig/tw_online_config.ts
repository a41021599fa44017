import { ChangeNotifier } from '../tw_base/change_notifier';
import { Logger } from '../tw_base_log';
import { TwBaseManifest } from '../tw_base_manifest';
import { TwBaseMmkv, type MMKV } from '../tw_base_mmkv';
import { get } from '../tw_net/http_client';
import { isJsonMap } from '../tw_net/json_fields';
import { API } from '../../../../wire/api_paths';

export const onlineConfigLog = Logger.of('AppOnlineConfig');

export enum UpdateStatus {
  success = 'success',
  incomplete = 'incomplete',
  failure = 'failure',
}

/** The reply's data: the flat parameter set. */
export class OnlineConfigModel {
  constructor(readonly map: Record<string, unknown>) {}
  static fromJson(map: Record<string, unknown>) {
    return new OnlineConfigModel(map);
  }
}

const STORE_DATE = '_store_date';

/** ISO-8601 local time without a zone suffix. */
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

function parseTime(text: string): Date | null {
  const d = new Date(text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

export type ConfigKind = 'int' | 'double' | 'bool' | 'string' | 'time' | 'json';

/** The last parameter set, one stored value per key, in "app.online.config". */
export class OnlineConfigStore {
  private static _instance: OnlineConfigStore | undefined;
  static get instance(): OnlineConfigStore {
    return (OnlineConfigStore._instance ??= new OnlineConfigStore());
  }
  private _store: MMKV | undefined;
  private get store(): MMKV {
    return (this._store ??= TwBaseMmkv.mmkvWithMMapID('app.online.config'));
  }

  saveConfig(map: Record<string, unknown>) {
    for (const [key, value] of Object.entries(map)) {
      if (typeof value === 'number') {
        this.store.encodeDouble(key, value);
        onlineConfigLog.info(`存储类型为num, key=${key}, value=${value}`);
      } else if (typeof value === 'boolean') {
        this.store.encodeBool(key, value);
        onlineConfigLog.info(`存储类型为bool, key=${key}, value=${value}`);
      } else if (typeof value === 'string') {
        this.store.encodeString(key, value);
        onlineConfigLog.info(`存储类型为String, key=${key}, value=${value}`);
      } else {
        let text: string;
        try {
          text = JSON.stringify(value);
        } catch {
          onlineConfigLog.warning('在线参数不支持的类型');
          continue;
        }
        this.store.encodeString(key, text);
        onlineConfigLog.info(`存储类型为其他类型, key=${key}, value=${text}`);
      }
    }
  }

  clearConfig() {
    this.store.clearAll();
  }

  /** The stored value read as `kind`; the default when absent or of another form. */
  getConfig<T>(key: string, defaultValue: T, kind: ConfigKind = kindOf(defaultValue)): T {
    try {
      switch (kind) {
        case 'int':
          return Math.trunc(this.store.decodeDouble(key, Number(defaultValue))) as T;
        case 'double':
          return this.store.decodeDouble(key, Number(defaultValue)) as T;
        case 'bool':
          return this.store.decodeBool(key, Boolean(defaultValue)) as T;
        case 'string':
          return (this.store.decodeString(key) ?? defaultValue) as T;
        case 'time': {
          const text = this.store.decodeString(key);
          if (!text) return defaultValue;
          const d = parseTime(text);
          if (!d) throw new TypeError('not a time: ' + text);
          return d as T;
        }
        case 'json': {
          const text = this.store.decodeString(key);
          if (!text) return defaultValue;
          const v = JSON.parse(text) as unknown;
          const wantList = Array.isArray(defaultValue);
          if (v === null || typeof v !== 'object' || Array.isArray(v) !== wantList)
            throw new TypeError('unexpected form');
          return v as T;
        }
      }
    } catch (e) {
      onlineConfigLog.warning('在线参数解析失败', e, e instanceof Error ? e.stack : undefined);
      return defaultValue;
    }
  }
}

function kindOf(v: unknown): ConfigKind {
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'string') return 'string';
  if (v instanceof Date) return 'time';
  return 'json';
}

export class OnlineConfigService {
  async requestConfig(): Promise<OnlineConfigModel | null> {
    try {
      const res = await get(API.configGet, null, {
        businessType: 'online',
        useAes: false,
        params: { biz: TwBaseManifest.getString('online/biz') },
      });
      if (res.code === 200) {
        onlineConfigLog.info('配置请求成功: ' + JSON.stringify(res.data ?? null));
        return OnlineConfigModel.fromJson(isJsonMap(res.data) ? res.data : {});
      }
      throw new Error(`请求失败: 状态码: ${res.code}, 错误信息: ${res.msg}`);
    } catch (e) {
      onlineConfigLog.warning('更新失败，网络请求异常: ' + String(e));
      throw new Error('网络请求异常: ' + String(e), { cause: e });
    }
  }
}

/**
 * The online configuration: fetches the parameter set at most once at a time, keeps it, and
 * notifies its listeners after every successful update.
 */
export class TWOnlineConfig extends ChangeNotifier {
  private static _instance: TWOnlineConfig | undefined;
  static get instance(): TWOnlineConfig {
    return (TWOnlineConfig._instance ??= new TWOnlineConfig());
  }

  readonly store = OnlineConfigStore.instance;
  service = new OnlineConfigService();
  private running: Promise<UpdateStatus> | null = null;

  update(force = false): Promise<UpdateStatus> {
    if (this.running) {
      onlineConfigLog.info('上一次更新没有结束');
      return this.running;
    }
    const run = this.doUpdate(force).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async doUpdate(force: boolean): Promise<UpdateStatus> {
    try {
      onlineConfigLog.info('开始更新');
      const config = {
        url: TwBaseManifest.getString('online/url'),
        interval: TwBaseManifest.getInt('online/interval'),
        biz: TwBaseManifest.getString('online/biz'),
      };
      onlineConfigLog.info('配置:' + JSON.stringify(config));
      if (!force) {
        const now = Date.now();
        const last = this.store.getConfig<Date>(STORE_DATE, new Date(now - 3600_000), 'time');
        const minutes = Math.floor(Math.abs(now - last.getTime()) / 60_000);
        const interval = Number.isInteger(config.interval) ? config.interval : 5;
        if (minutes < interval) {
          onlineConfigLog.info('在线配置 时间没到');
          return UpdateStatus.incomplete;
        }
      }
      let model: OnlineConfigModel | null = null;
      try {
        model = await this.service.requestConfig();
      } catch (e) {
        onlineConfigLog.severe('请求在线配置失败', e);
      }
      if (!model) return UpdateStatus.incomplete;
      this.store.clearConfig();
      if (Object.keys(model.map).length > 0) {
        this.store.saveConfig(model.map);
        this.store.saveConfig({ [STORE_DATE]: localIso(new Date()) });
        onlineConfigLog.fine('更新成功');
        this.notifyListeners();
        return UpdateStatus.success;
      }
      onlineConfigLog.info('没有新数据，跳过');
      return UpdateStatus.incomplete;
    } catch (e) {
      onlineConfigLog.severe('更新异常', e, e instanceof Error ? e.stack : undefined);
      return UpdateStatus.failure;
    }
  }

  /** The typed read of one parameter ("upgrade" as a map, "unregist" as text, "user_heart" as an integer). */
  getOnlineConfig<T>(key: string, defaultValue: T, kind?: ConfigKind): T {
    return this.store.getConfig(key, defaultValue, kind);
  }
}
