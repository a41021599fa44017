import type { ReactNode } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { kAppDialog } from '../../widget/dialog';

/** What a banner shows: its icon (an image path or address) and whatever its kind adds. */
export interface InAppNotificationInfo {
  icon?: string | null;
}

/** A banner at the top of the screen for an incoming IM message. */
export abstract class InAppNotificationWidget<I extends InAppNotificationInfo = InAppNotificationInfo> {
  constructor(readonly info: I) {}
  abstract titleWidget(): ReactNode;
  abstract contentWidget(): ReactNode;

  render(): ReactNode {
    return (
      <Clickable onTap={() => undefined}>
        <div
          data-testid="in-app-notification"
          style={{
            display: 'flex',
            gap: 12,
            alignItems: 'center',
            background: '#FFFFFF',
            borderRadius: 12,
            boxShadow: '0 2px 12px rgba(0, 0, 0, 0.08)',
            padding: 12,
            minWidth: 300,
            color: '#333333',
          }}
        >
          {this.info.icon ? (
            <img src={this.info.icon} width={48} height={48} style={{ borderRadius: 24, objectFit: 'cover' }} alt="" />
          ) : (
            <span
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                background: '#EDEDF0',
                textAlign: 'center',
                lineHeight: '48px',
              }}
            >
              🔔
            </span>
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
            {this.titleWidget()}
            {this.contentWidget()}
          </div>
        </div>
      </Clickable>
    );
  }

  /** Shown at the top centre for 3 s. */
  show() {
    kAppDialog.showToast(this.render(), { position: 'top', duration: 3000 });
  }
}

export interface InAppNotificationHandler<M = unknown> {
  canShowNotification(message: M): boolean;
  widgetByMessage(message: M): InAppNotificationWidget;
}

/** Banners for IM messages; the first handler that takes a message shows it. */
export class InAppNotificationService<M = unknown> {
  private static _instance: InAppNotificationService | null = null;
  static get instance(): InAppNotificationService {
    // the travel-planner handler joins this list with its feature
    return (this._instance ??= new InAppNotificationService([]));
  }

  constructor(readonly handlers: InAppNotificationHandler<M>[]) {}

  onReceiveNewMessage(message: M) {
    this.handlerReceivedMessage(message);
  }

  handlerReceivedMessage(message: M) {
    const handler = this.handlers.find((h) => h.canShowNotification(message));
    if (handler) handler.widgetByMessage(message).show();
  }
}
