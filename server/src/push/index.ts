// the browser and bench projects compile this file too, without the server folder's declarations
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./web_push.d.ts" />
import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { App } from '../app_type.js';
import { vapidKeys } from './vapid.js';
import { endpointAllowed } from './endpoint_hosts.js';
import { setting } from '../settings/settings.js';
import { pushStore } from './push_store.js';

export interface PushSendResult {
  /** subscriptions the push service took the message for */
  sent: number;
  /** subscriptions the push service no longer knows (404/410), deleted */
  removed: number;
  /** subscriptions that failed otherwise (kept for the next message) */
  failed: number;
  /** of those failed, the ones whose push service gave no answer at all (network, timeout) */
  unreachable: number;
  /** subscriptions on a push service the setting `push.endpointHosts` does not list, not sent to */
  skipped: number;
}

export interface PushSender {
  /** Sends `payload` (JSON-encoded unless it is text) to every stored subscription of the user. */
  sendPush(userId: number, payload: unknown): Promise<PushSendResult>;
}

export interface PushSenderOptions {
  /** the TLS agent for the push services (tests trust their stand-in's certificate through it) */
  agent?: Agent;
  /** how long a push service may take to answer; default 10 s */
  timeoutMs?: number;
  /** how long the push service keeps an undelivered message; default one day */
  ttlSeconds?: number;
}

/** A push service's answer that the subscription is gone for good. */
const isGone = (e: unknown) => e instanceof webpush.WebPushError && (e.statusCode === 404 || e.statusCode === 410);

/**
 * The server's Web Push sender: encrypted (aes128gcm) messages signed with the server's VAPID
 * keys, to each browser the user subscribed. VAPID contact: setting `vapid.subject` (a mailto: or
 * https: address).
 */
export function createPushSender(app: App, options: PushSenderOptions = {}): PushSender {
  const { list, remove: drop } = app.stores.get(pushStore);
  let keys: ReturnType<typeof vapidKeys> | null = null;
  const subject = setting<string>(app.settings, 'vapid.subject', 'mailto:push@lantu.invalid');

  return {
    async sendPush(userId, payload) {
      const rows = list.all(userId);
      const result: PushSendResult = { sent: 0, removed: 0, failed: 0, unreachable: 0, skipped: 0 };
      const allowed = rows.filter((row) => endpointAllowed(app.settings, row.endpoint));
      result.skipped = rows.length - allowed.length;
      if (allowed.length === 0) return result;
      keys ??= vapidKeys(app);
      const body = typeof payload === 'string' ? payload : JSON.stringify(payload ?? null);
      await Promise.all(
        allowed.map(async (row) => {
          try {
            await webpush.sendNotification(
              { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
              body,
              {
                vapidDetails: { subject, publicKey: keys!.publicKey, privateKey: keys!.privateKey },
                contentEncoding: 'aes128gcm',
                TTL: options.ttlSeconds ?? 86_400,
                timeout: options.timeoutMs ?? 10_000,
                ...(options.agent ? { agent: options.agent } : {}),
              },
            );
            result.sent++;
          } catch (e) {
            if (isGone(e)) {
              app.tx(() => drop.run(row.endpoint, userId));
              result.removed++;
            } else {
              result.failed++;
              if (!(e instanceof webpush.WebPushError)) result.unreachable++;
              app.logLine(`[push] 推送失败 ${new URL(row.endpoint).host}: ${(e as Error).message}`);
            }
          }
        }),
      );
      return result;
    },
  };
}
