import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, createWebSocketStream } from 'ws';
import {
  commandTopic,
  presenceTopic,
  type CommandAction,
  type CommandEnvelope,
} from '@velquo/contract';
import type { RateStore } from '../../core/ratelimit.ts';
import { openRedis } from '../../core/redis.ts';
import type { Db } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { pictureUrl } from '../files/addresses.ts';
import {
  markDelivered,
  undeliveredMessages,
  userByMessagingId,
  usersWithUndelivered,
} from './repository.ts';
import { messageQueue } from './send.ts';

const AUTH_WINDOW_MS = 15 * 60 * 1000;
// MQTT 3.1.1 connect refusals.
const SERVER_UNAVAILABLE = 3;
const BAD_USER_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

// Never a client's topic: clients may subscribe to their command topic only.
const QUEUED_TOPIC = '$SYS/velquo/queued';

interface BrokerEmitter {
  on(topic: string, fn: (p: { payload?: unknown }, done: () => void) => void, cb: () => void): void;
  emit(p: { topic: string; payload: string }, cb: (err?: Error) => void): void;
}

/**
 * With `REDIS_URL`, the broker's emitter and persistence live in Redis: what one instance
 * publishes reaches clients connected to another, and sessions outlive any one instance.
 */
async function sharedBrokerBackend(http: FastifyInstance, settings: Settings) {
  const url = settings.redisUrl;
  if (!url) return null;
  const [{ default: redisEmitter }, { default: redisPersistence }] = await Promise.all([
    import('mqemitter-redis'),
    import('aedes-persistence-redis'),
  ]);
  const warn = (o: { err: unknown }, t: string) => http.log.warn(o, t);
  const [conn, subConn, pubConn] = await Promise.all([
    openRedis(url, warn),
    openRedis(url, warn),
    openRedis(url, warn),
  ]);
  const persistence = redisPersistence({ conn });
  return {
    mq: redisEmitter({ subConn, pubConn }),
    persistence,
    close: () => persistence.destroy(),
  };
}

function refusal(text: string, code: number): AuthenticateError {
  return Object.assign(new Error(text), { returnCode: code });
}

export function messagingPassword(messagingId: string): string {
  return createHash('md5').update(messagingId).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function isPresence(
  messagingId: string,
  p: { topic: string; payload: Buffer | string; retain?: boolean },
): boolean {
  const payload = p.payload.toString();
  return (
    p.topic === presenceTopic(messagingId) &&
    !p.retain &&
    (payload === 'online' || payload === 'offline')
  );
}

interface Session {
  userId: string;
  /** Where picture addresses point when no public base address is set. */
  baseUrl: string;
}

/**
 * The messaging broker on the service's own HTTP server. Only the service sends command
 * messages, straight to the user's client; a message stays undelivered in the `messages`
 * table until that client acknowledges it, so a user who is offline, or a restart of the
 * service, loses none. Messages handed to the broker and not acknowledged yet are resent by
 * the broker itself when the same session comes back, and are not handed over twice.
 */
export async function startBroker(
  http: FastifyInstance,
  db: Db,
  settings: Settings,
  rates: RateStore,
): Promise<void> {
  const shared = await sharedBrokerBackend(http, settings);
  const broker = await Aedes.createBroker({
    heartbeatInterval: 60_000,
    ...(shared ? { mq: shared.mq, persistence: shared.persistence } : {}),
  });
  const sessions = new WeakMap<Client, Session>();
  const sessionPresent = new WeakSet<Client>();
  /** Clients by messaging id, connected and subscribed to their command topic. */
  const listening = new Map<string, Client>();
  /** Message ids handed to the broker for a messaging id, not acknowledged yet. */
  const handedOver = new Map<string, Set<string>>();
  const flushing = new Map<string, Promise<void>>();
  let closed = false;

  const addressOf = (client: Client) =>
    client.req?.socket.remoteAddress ?? (client.conn as { remoteAddress?: string }).remoteAddress;

  broker.authenticate = (client, username, password, done) => {
    void (async () => {
      const key = `mqtt:ip:${addressOf(client) ?? 'unknown'}`;
      const rule = { limit: settings.mqttAuthFailures, windowMs: AUTH_WINDOW_MS };
      if (!(await rates.peek(key, rule)).allowed) {
        return done(refusal('too many wrong passwords', NOT_AUTHORIZED), false);
      }
      const user =
        username && username === client.id ? await userByMessagingId(db, username) : undefined;
      if (!user || !password || !sameText(password.toString(), messagingPassword(username!))) {
        await rates.hit(key, rule);
        return done(refusal('bad user name or password', BAD_USER_OR_PASSWORD), false);
      }
      const host = client.req?.headers.host;
      const proto = client.req?.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
      sessions.set(client, {
        userId: user.id,
        baseUrl: settings.publicBaseUrl ?? (host ? `${proto}://${host}` : ''),
      });
      done(null, true);
    })().catch((err: unknown) => {
      http.log.error({ err }, 'messaging sign-in failed');
      done(refusal('service unavailable', SERVER_UNAVAILABLE), false);
    });
  };

  // Own command topic only, at most QoS 1; anything else is answered with a failure.
  broker.authorizeSubscribe = (client, sub, done) => {
    if (sub.topic !== commandTopic(client.id)) return done(null, null);
    done(null, { ...sub, qos: sub.qos > 1 ? 1 : sub.qos });
  };

  // A client publishes its presence and nothing else; a refusal closes its connection.
  broker.authorizePublish = (client, packet, done) => {
    const allowed = client !== null && isPresence(client.id, packet);
    done(allowed ? null : new Error('publish not allowed'));
  };
  // The same holds for a last will, refused before the connection is accepted.
  broker.preConnect = (_client, packet, done) => {
    if (!packet.will || isPresence(packet.clientId, packet.will)) return done(null, true);
    done(new Error('last will not allowed'), false);
  };

  // Nothing reaches a client but its own command messages.
  broker.authorizeForward = (client, packet) =>
    packet.topic === commandTopic(client.id) ? packet : null;

  broker.on('connackSent', (packet, client) => {
    if (packet.returnCode === 0 && packet.sessionPresent) sessionPresent.add(client);
  });
  broker.on('clientReady', (client) => {
    // A fresh session has dropped whatever the broker still held for this id.
    if (client.clean || !sessionPresent.has(client)) handedOver.delete(client.id);
    // A restored session holds the only subscription a client may have: its command topic.
    if (sessionPresent.has(client)) {
      // With a shared persistence the session may come from another instance: what it
      // handed over and the broker resends is in the client's outgoing queue, not in ours.
      void stillOutgoing(client)
        .then((ids) => {
          let sent = handedOver.get(client.id);
          if (!sent) handedOver.set(client.id, (sent = new Set()));
          for (const id of ids) sent.add(id);
        })
        .catch((err: unknown) => http.log.error({ err }, 'outgoing messages not read'))
        .finally(() => {
          if (!client.closed) listen(client);
        });
    }
  });

  async function stillOutgoing(client: Client): Promise<string[]> {
    const ids: string[] = [];
    const { persistence } = broker as unknown as {
      persistence: { outgoingStream(c: Client): AsyncIterable<{ payload?: unknown }> };
    };
    const stream = persistence.outgoingStream(client);
    for await (const packet of stream) {
      try {
        const payload = packet.payload;
        if (payload instanceof Uint8Array || typeof payload === 'string') {
          ids.push((JSON.parse(payload.toString()) as CommandEnvelope).id);
        }
      } catch {
        // Not one of ours; the broker resends it all the same.
      }
    }
    return ids;
  }
  broker.on('subscribe', (subs, client) => {
    if (subs.some((s) => s.topic === commandTopic(client.id))) listen(client);
  });
  broker.on('unsubscribe', (topics, client) => {
    if (topics.includes(commandTopic(client.id))) forget(client);
  });
  broker.on('clientDisconnect', forget);
  broker.on('ack', (packet, client) => {
    const session = sessions.get(client);
    if (!session || !('payload' in packet) || packet.topic !== commandTopic(client.id)) return;
    const { id } = JSON.parse(packet.payload.toString()) as CommandEnvelope;
    void markDelivered(db, id, session.userId)
      .then(() => handedOver.get(client.id)?.delete(id))
      .catch((err: unknown) => http.log.error({ err }, 'message acknowledgement not stored'));
  });

  function listen(client: Client) {
    listening.set(client.id, client);
    flush(client.id);
  }

  function forget(client: Client) {
    if (listening.get(client.id) === client) listening.delete(client.id);
  }

  /** Hands the user's undelivered messages to its client, oldest first, one pass at a time. */
  function flush(messagingId: string) {
    const next = (flushing.get(messagingId) ?? Promise.resolve())
      .then(() => deliver(messagingId))
      .catch((err: unknown) => http.log.error({ err }, 'messages not delivered'));
    flushing.set(messagingId, next);
    void next.then(() => {
      if (flushing.get(messagingId) === next) flushing.delete(messagingId);
    });
  }

  async function deliver(messagingId: string) {
    const client = listening.get(messagingId);
    const session = client && sessions.get(client);
    if (!client || !session || closed) return;
    let sent = handedOver.get(messagingId);
    if (!sent) handedOver.set(messagingId, (sent = new Set()));
    for (const m of await undeliveredMessages(db, session.userId)) {
      if (sent.has(m.id)) continue;
      if (client.closed || listening.get(messagingId) !== client) return;
      const action: CommandAction = {
        type: m.type,
        ...(m.check_flag ? { checkFlag: 1 } : {}),
        ...(m.kind === 'order' ? { kind: 'order' as const } : {}),
        content: m.content,
        ...(m.picture ? { imgUrl: pictureUrl(session.baseUrl, m.picture) ?? '' } : {}),
        time: m.time,
      };
      const envelope: CommandEnvelope = { id: m.id, action: JSON.stringify(action) };
      sent.add(m.id);
      await new Promise<void>((resolve) => {
        client.publish(
          {
            cmd: 'publish',
            topic: commandTopic(messagingId),
            payload: Buffer.from(JSON.stringify(envelope)),
            qos: 1,
            dup: false,
            retain: false,
          },
          () => resolve(),
        );
      });
    }
  }

  // Messages stored by this process go out at once, and through a shared emitter those of
  // every other instance too; the poll finds the rest (another process without one).
  const onNotice = (packet: { payload?: unknown }, done: () => void) => {
    done();
    let userIds: unknown;
    try {
      userIds = JSON.parse(String(packet.payload));
    } catch {
      return;
    }
    if (!Array.isArray(userIds)) return;
    const wanted = new Set(userIds);
    for (const [messagingId, client] of listening) {
      const s = sessions.get(client);
      if (s && wanted.has(s.userId)) flush(messagingId);
    }
  };
  const { mq } = broker as unknown as { mq: BrokerEmitter };
  await new Promise<void>((resolve) => mq.on(QUEUED_TOPIC, onNotice, () => resolve()));
  const onQueued = (userIds: readonly string[]) => {
    mq.emit({ topic: QUEUED_TOPIC, payload: JSON.stringify(userIds) }, (err?: Error) => {
      if (err) http.log.error({ err }, 'message notice not sent');
    });
  };
  messageQueue.on('queued', onQueued);
  // One query a round for every connected user, not one per client.
  let polling = false;
  const pollRound = async () => {
    const users = new Map<string, string>();
    for (const [messagingId, client] of listening) {
      const s = sessions.get(client);
      if (s) users.set(s.userId, messagingId);
    }
    if (users.size === 0) return;
    for (const userId of await usersWithUndelivered(db, [...users.keys()])) {
      const messagingId = users.get(userId);
      if (messagingId !== undefined) flush(messagingId);
    }
  };
  const poll = setInterval(() => {
    if (polling || closed) return;
    polling = true;
    pollRound()
      .catch((err: unknown) => http.log.error({ err }, 'message poll failed'))
      .finally(() => (polling = false));
  }, settings.messagePollMs);
  poll.unref();

  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== settings.mqtt.path) return socket.destroy();
    wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => stream.destroy());
      broker.handle(stream, req);
    });
  };
  http.server.on('upgrade', onUpgrade);

  http.addHook('preClose', async () => {
    closed = true;
    clearInterval(poll);
    messageQueue.off('queued', onQueued);
    http.server.off('upgrade', onUpgrade);
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    await new Promise<void>((resolve) => broker.close(() => resolve()));
    await Promise.allSettled([...flushing.values()]);
    await shared?.close();
  });
}
