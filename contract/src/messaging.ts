/**
 * The messaging link between the service and the app: MQTT 3.1.1 over WebSocket, served by
 * the service itself at `MESSAGING_PATH`. A client signs in with its messaging id as client
 * id and user name, and the MD5 hex digest of that id as password; it keeps a persistent
 * session (clean false) and subscribes at QoS 1 to its own command topic only.
 */
export const MESSAGING_PATH = '/mqtt';

/** The application key, an organisation and an application name joined by "#". */
export const MESSAGING_APPKEY = 'velquo#supplier';

/** Topics begin with the application key, its "#" (a wildcard in MQTT) written as "/". */
export function topicRoot(appkey: string = MESSAGING_APPKEY): string {
  return appkey.split('#').join('/');
}

/** Where the service publishes the user's command messages (QoS 1). */
export function commandTopic(messagingId: string, appkey?: string): string {
  return `${topicRoot(appkey)}/users/${messagingId}/cmd`;
}

/** Where the user's client announces its presence; the only topic a client may publish to. */
export function presenceTopic(messagingId: string, appkey?: string): string {
  return `${topicRoot(appkey)}/users/${messagingId}/presence`;
}

/**
 * One command message as it travels: the message's id and its action text, itself the JSON
 * text of a `CommandAction`.
 */
export interface CommandEnvelope {
  id: string;
  action: string;
}

/** The action text's record. */
export interface CommandAction {
  /** 1 system message, 2 stock warning; other values are stored and notified only. */
  type: number;
  /** 1 on a system message: the account's important data changed, sign in again. */
  checkFlag?: number;
  content: string;
  imgUrl?: string;
  /** "YYYY-MM-DD hh:mm:ss". */
  time: string;
  /** 'order' on a type 1 message about a new order: the app rings until the order is seen. */
  kind?: 'order';
}

/** What a client publishes on its presence topic. */
export type Presence = 'online' | 'offline';
