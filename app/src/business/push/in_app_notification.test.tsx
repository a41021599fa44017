import { describe, expect, it, vi } from 'vitest';
import { kAppDialog } from '../../widget/dialog';
import {
  InAppNotificationService,
  InAppNotificationWidget,
  type InAppNotificationHandler,
} from './in_app_notification';

class Banner extends InAppNotificationWidget<{ icon: null; text: string }> {
  titleWidget() {
    return <b>{this.info.text}</b>;
  }
  contentWidget() {
    return null;
  }
}

const handler = (accepts: (m: string) => boolean, shown: string[]): InAppNotificationHandler<string> => ({
  canShowNotification: accepts,
  widgetByMessage: (m) => {
    shown.push(m);
    return new Banner({ icon: null, text: m });
  },
});

describe('InAppNotificationService', () => {
  it('shows the banner of the first handler that takes the message, at the top for 3 s', () => {
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => undefined);
    const first: string[] = [];
    const second: string[] = [];
    const service = new InAppNotificationService<string>([
      handler((m) => m.startsWith('order'), first),
      handler(() => true, second),
    ]);
    service.onReceiveNewMessage('order:1');
    service.onReceiveNewMessage('chat');
    expect([first, second]).toEqual([['order:1'], ['chat']]);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast.mock.calls[0]![1]).toEqual({ position: 'top', duration: 3000 });
    new InAppNotificationService<string>([handler(() => false, [])]).onReceiveNewMessage('x');
    expect(toast).toHaveBeenCalledTimes(2);
  });
});
