import type { TWLoc } from '../../../platform/tw_location/tw_location';
import type { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import { ItemShareLocInfo, ShareLocListResult } from './share_loc_beans';
import { ShareLocationService, type ShareLocationDeps } from './share_location_service';

/** Fakes of every outside party, recording what the service did in order. */
export function shareWorld() {
  const calls: string[] = [];
  const codes = { join: 200, quit: 200, move: 200, list: 200 };
  const switches = new Map<string, boolean>();
  const handlers = new Map<string, ((text: string) => void)[]>();
  let fixListener: ((loc: TWLoc) => void) | null = null;
  let last: TwMapLocation | null = null;
  const reports: [string, unknown][] = [];
  const deps: ShareLocationDeps = {
    join: async (id) => (calls.push(`join ${id}`), codes.join),
    quit: async (id) => (calls.push(`quit ${id}`), codes.quit),
    move: async (id, lat, lng) => (calls.push(`move ${id} ${lat},${lng}`), codes.move),
    list: async (id) => {
      calls.push(`list ${id}`);
      return { code: codes.list, data: codes.list === 200 ? new ShareLocListResult([new ItemShareLocInfo(7)]) : null };
    },
    publish: async (id, data) => void calls.push(`publish ${id} ${JSON.stringify(data)}`),
    subscribe: (topic, h) => {
      calls.push(`subscribe ${topic}`);
      handlers.set(topic, [...(handlers.get(topic) ?? []), h]);
    },
    clearTopic: (topic) => {
      calls.push(`clear ${topic}`);
      handlers.delete(topic);
    },
    location: {
      getLastLocation: () => last,
      registerListener: (cb) => {
        fixListener = cb;
      },
      unregisterListener: () => {
        fixListener = null;
      },
      startLocation: async (owner) => void calls.push(`location start ${owner}`),
      stopLocation: (owner) => void calls.push(`location stop ${owner}`),
    },
    storage: {
      locSwitchState: (id) => switches.get(String(id)) === true,
      saveLocSwitchSate: (id, on) => void switches.set(String(id), on),
    },
    report: (id, args) => void reports.push([id, args]),
    notice: async (id, name) => void calls.push(`notice ${id} ${name}`),
  };
  return {
    service: new ShareLocationService(deps),
    calls,
    codes,
    switches,
    reports,
    setLast: (l: TwMapLocation | null) => (last = l),
    fix: (lat: number, lng: number) => fixListener?.({ lat, lng }),
    signal: (topic: string, text: string) => (handlers.get(topic) ?? []).forEach((h) => h(text)),
    handlerCount: (topic: string) => handlers.get(topic)?.length ?? 0,
  };
}
