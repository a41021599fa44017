import { kAppLog } from '../../../packages/tw_base_log';
import type { BaseHomeEvent } from './base_home_event';

/** Runs the home pop-up chain. */
export const HomeEventUtil = {
  /**
   * Asks the events from `index` on, one after another, until one takes over. A failing event is
   * logged and passed over, so one broken pop-up never holds back the rest; `onFinish` runs exactly
   * once when the run ends, whatever happened.
   */
  async doHomeEvents(index: number, events: readonly BaseHomeEvent[], onFinish?: () => void): Promise<void> {
    for (let i = Math.max(0, index); i < events.length; i++) {
      const event = events[i]!;
      try {
        if ((await event.canDoEvent()) && (await event.doEvent())) break;
      } catch (e) {
        kAppLog.info(`首页弹窗：${event.constructor.name} 出错`, e);
      }
    }
    try {
      onFinish?.();
    } catch (e) {
      kAppLog.info('首页弹窗：结束回调出错', e);
    }
  },
};
