/** The MQTT channel (WebSocket /mqtt, subprotocol "mqtt"): topics, envelope and sign-in names. */

/** Kinds of `msg_type` on the application's topics. */
export const MQ_SHARE_LOC = 1;
export const MQ_NOTICE = 2;
export const MQ_MEMBER_STATUS = 3;
export const MQ_RELOAD = 4;

/** The JSON envelope of every message on the application's topics. */
export interface MQEnvelope {
  msg_type: number;
  /** 32 lower-case hexadecimal digits */
  msg_id: string;
  data: Record<string, unknown>;
}

export const activityTopic = (activityId: string | number) => `velmo/activityid_${activityId}`;
export const shareLocTopic = (activityId: string | number) => `velmo/${activityId}/share_loc`;

/** The topic's kind and activity id; null for any other topic (wildcards included). */
export function parseTopic(topic: string): { kind: 'activity' | 'shareLoc'; activityId: number } | null {
  const a = /^velmo\/activityid_([1-9][0-9]{0,15})$/.exec(topic);
  if (a) return { kind: 'activity', activityId: Number(a[1]) };
  const s = /^velmo\/([1-9][0-9]{0,15})\/share_loc$/.exec(topic);
  if (s) return { kind: 'shareLoc', activityId: Number(s[1]) };
  return null;
}

/** "velmo@" + device id + "@" + platform tag */
export const MQ_CLIENT_ID = /^velmo@[A-Za-z0-9._-]{1,64}@[a-z]{2,16}$/;
/** "velmo_" + user id */
export const MQ_USER_NAME = /^velmo_([1-9][0-9]{0,15})$/;

/** A share-location publish is a signal only; larger payloads are dropped. */
export const MQ_SHARE_LOC_MAX_BYTES = 512;
/** At most one share-location signal per client in this window; the others are dropped. */
export const MQ_SHARE_LOC_WINDOW_MS = 2000;
