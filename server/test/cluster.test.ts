/*
 * Runs the service as child processes and checks that they act as one: two on PostgreSQL and
 * Redis, two on one SQLite file, and one service with two workers. Requests go over HTTP and MQTT,
 * while fixtures and the final row checks use the test's own connection to the same database. The
 * first suite needs both address variables; the other two are skipped once a PostgreSQL address is
 * set. Tests in the first suite share their two instances, and its last one kills `one` for good,
 * so a test that needs both must come before it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_HEADER, commandTopic, type CommandEnvelope } from '@velquo/contract';
import { openDatabase, type OpenDatabase } from '../src/db/database.ts';
import { messagingPassword } from '../src/domains/messages/broker.ts';
import { addGoods } from '../src/domains/orders/fixtures.ts';
import { repoRoot } from '../src/settings.ts';
import { createTestEnvironment, type TestEnvironment } from '../src/testing.ts';
import { makeCompany, makeStaff } from './helpers.ts';

// Two service instances as separate processes on one PostgreSQL database and one Redis, the
// shape of several machines behind a load balancer.
const pgUrl = process.env.TEST_DATABASE_URL;
/**
 * With a PostgreSQL address but no Redis address, every suite here is skipped: the first lacks
 * Redis, and the others run only without PostgreSQL.
 */
const redisUrl = process.env.TEST_REDIS_URL;

const LOGIN = 'vq-mobile/supplier/login.json';
const LOGOUT = 'vq-mobile/supplier/logout.json';
const DETAILS = 'vq-mobile/supplier/queryUserDetails.json';
const LOCK = 'vq-mobile/supplier/updateIsOpen.json';
const PRICE = 'vq-mobile/supplier/updatePrice.json';
const GOODS = 'vq-mobile/supplier/queryOrderByGood.json';

/**
 * Whoever starts an instance owns its process and has to signal it and wait for its end, as the
 * afterAll hooks do.
 */
interface Instance {
  url: string;
  proc: ChildProcess;
  /** What it wrote to stderr so far. */
  errors(): string;
}

/** Starts `server/src/main.ts` as a deployment does, on a free port; resolves once it listens. */
function startInstance(
  env: TestEnvironment,
  shared = redisUrl,
  extra: Record<string, string> = {},
): Promise<Instance> {
  // Port 0 lets the system pick a free one, so instances can start side by side; the chosen port
  // is read back from the output. `extra` is spread last and therefore wins over the values above
  // it, which is how the WORKERS suite turns one worker into two.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: env.dir,
      WEB_ROOT: `${env.dir}/web`,
      DATABASE_URL:
        env.settings.database.kind === 'postgres'
          ? env.settings.database.url
          : `sqlite:${env.settings.database.file}`,
      REDIS_URL: shared ?? '',
      LOG_LEVEL: 'warn',
      SEED_DEMO: '0',
      WORKERS: '1',
      // Another instance's messages must come through Redis, not the database poll.
      MESSAGE_POLL_MS: '600000',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Output comes in chunks that may cut the line anywhere, so all of it so far is searched.
      // The pattern asks for the slash after the port: with only `:80` of `:8080/` received,
      // nothing matches yet and no wrong port is taken.
      const m = /listening at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve({ url: m[1].replace('0.0.0.0', '127.0.0.1'), proc, errors: () => err });
    });
    // Reading has to go on for the whole life of the process: `errors()` returns what has
    // gathered, and a pipe nobody reads can fill up and block the child.
    proc.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    // Matters only before the instance listens. Once the promise is resolved, a later exit, such
    // as the kill in a test, has no effect on it.
    proc.once('exit', (code) => reject(new Error(`instance ended (${code}): ${err}`)));
  });
}

/**
 * Resolves for refusals too, whatever their HTTP status, so callers look at `code`. It rejects
 * when the connection fails or the body is not JSON, and the kill test and the WORKERS poll catch
 * exactly that.
 */
async function post(
  at: Instance,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ code: number; message: string; data: unknown }> {
  const res = await fetch(`${at.url}/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { [SESSION_HEADER]: token } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; message: string; data: unknown };
}

/** The goods page of a company as one instance answers it. */
async function goodsPage(at: Instance, companyId: string, token: string): Promise<string> {
  const r = await post(at, GOODS, { companyId, pageNo: '1' }, token);
  // As text, two answers can be compared with `toBe` and searched for a field, and a change in the
  // order of the goods counts as a difference.
  return JSON.stringify(r.data);
}

/** Sets a unit's stock through an instance. */
function setStock(at: Instance, unitId: string, n: number, token: string) {
  return post(at, PRICE, { unitId, normsId: unitId, stockNum: String(n) }, token);
}

/** A device of the messaging id on an instance's MQTT endpoint, its session kept. */
function connectDevice(at: Instance, id: string): Promise<MqttClient> {
  // `clean: false` with a fixed client id asks the broker to keep the subscription and
  // unacknowledged messages between connections, which the reconnect test depends on. With a
  // reconnect period of 0 the client never returns by itself, so a test decides which instance a
  // device comes back to. The replacement turns http into ws, and https would become wss.
  return mqtt.connectAsync(`${at.url.replace(/^http/, 'ws')}/mqtt`, {
    clientId: id,
    username: id,
    password: messagingPassword(id),
    clean: false,
    protocolVersion: 4,
    reconnectPeriod: 0,
    connectTimeout: 10_000,
  });
}

/** The text of a command as a device receives it. */
function commandContent(payload: Buffer): string {
  // The envelope is JSON, and its `action` is a string that holds JSON again, hence the two
  // parses.
  const e = JSON.parse(payload.toString()) as CommandEnvelope;
  return (JSON.parse(e.action) as { content: string }).content;
}

/** Process ids whose parent is `pid`, from /proc (Linux). */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // For `812 (a b) S 640 1`, the slice starts two characters past the last parenthesis and
      // leaves `S 640 1`; the second field, 640, is the parent.
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // "pid (name) state ppid ...": the name may hold spaces and parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) found.push(Number(name));
    } catch {
      // Ended while we looked.
    }
  }
  return found;
}

function stopped(proc: ChildProcess): Promise<void> {
  // The exit event fires once, so a listener added afterwards would wait forever. An ended process
  // has an exit code or, if a signal killed it, a signal code; both need checking. This lets
  // afterAll pass over the instance that a test has already killed.
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => proc.once('exit', () => resolve()));
}

describe.skipIf(!pgUrl || !redisUrl)('two service instances on PostgreSQL and Redis', () => {
  let env: TestEnvironment;
  let database: OpenDatabase;
  let one: Instance;
  let two: Instance;
  const clients: MqttClient[] = [];

  beforeAll(async () => {
    env = await createTestEnvironment();
    // Migrated once here, before the instances open it.
    database = await openDatabase(env.settings.database);
    [one, two] = await Promise.all([startInstance(env), startInstance(env)]);
  }, 120_000);

  afterAll(async () => {
    // Taken down from the outside in: devices, instances, the test's own connection, and last the
    // environment that the instances work in.
    for (const c of clients) c.end(true);
    for (const i of [one, two]) {
      // Unset if beforeAll failed before both had started.
      if (!i) continue;
      i.proc.kill('SIGTERM');
      await stopped(i.proc);
    }
    await database?.close();
    await env?.dispose();
  }, 60_000);

  // A function, because `database` is assigned only in beforeAll, after this line has run.
  const db = () => database.db;

  async function stockedGood(companyId: string, stock = 20) {
    return addGoods(db(), companyId, { name: '矿泉水', category: '183', priceCents: 2400, stock });
  }

  /** A stocked good that warns below 5, and its owner's messaging id. */
  async function warningGood(c: { companyId: string; ownerId: string }) {
    const water = await stockedGood(c.companyId);
    // The unit starts with 20 in stock, well above the level of 5, so a first write of 4 crosses
    // it and causes a warning.
    await db()
      .updateTable('sales_units')
      .set({ warn_num: 5 })
      .where('id', '=', water.unitId)
      .execute();
    const { easemob_id: id } = await db()
      .selectFrom('users')
      .select('easemob_id')
      .where('id', '=', c.ownerId)
      .executeTakeFirstOrThrow();
    return { water, id };
  }

  it('reads through one instance what was written through the other, lists included', async () => {
    const c = await makeCompany(db());
    const water = await stockedGood(c.companyId);
    const list = (at: Instance) => goodsPage(at, c.companyId, c.ownerToken);
    // Instance two keeps the page in its process; the write through one must replace it.
    const before = await list(two);
    // Shows that the page stays the same while nothing is written, so the difference found further
    // down comes from the write.
    expect(await list(two)).toBe(before);
    const set = { unitId: water.unitId, normsId: water.unitId, stockNum: '7' };
    expect((await post(one, PRICE, set, c.ownerToken)).code).toBe(1);
    const after = await list(two);
    expect(after).not.toBe(before);
    expect(after).toContain('"stockSum":"7"');
  });

  it('counts wrong passwords on both instances against one limit', async () => {
    const c = await makeCompany(db());
    const wrong = (at: Instance, i: number) =>
      post(at, LOGIN, { mobile: c.ownerPhone, password: `wrong${i}pass` });
    // Two failures pass freely; the third, wherever it lands, makes the next try wait.
    for (const [i, at] of [one, two, one].entries()) {
      expect((await wrong(at, i)).code).toBe(0);
    }
    const right = { mobile: c.ownerPhone, password: c.password };
    // The password is right this time, so the refusal comes from the count. Instance one saw two
    // failures and instance two only one; neither would reach three by itself, so both must be
    // reading a common count.
    expect((await post(two, LOGIN, right)).message).toMatch(/^尝试次数过多/);
    expect((await post(one, LOGIN, right)).message).toMatch(/^尝试次数过多/);
  });

  it('ends a session on every instance when it signs out or its account is locked on one', async () => {
    const c = await makeCompany(db());
    const details = (at: Instance, token: string, userId: string) =>
      post(at, DETAILS, { userId }, token);
    // The session is used on two first, so anything that instance remembers about it is already in
    // place when one ends it.
    expect((await details(two, c.ownerToken, c.ownerId)).code).toBe(1);
    expect((await post(one, LOGOUT, { userId: c.ownerId }, c.ownerToken)).code).toBe(1);
    expect((await details(two, c.ownerToken, c.ownerId)).code).not.toBe(1);

    // A second company, because the first owner's token was spent by signing out.
    const owner = await makeCompany(db());
    const staff = await makeStaff(db(), owner.companyId, '1');
    expect((await details(two, staff.token, staff.userId)).code).toBe(1);
    const locked = await post(one, LOCK, { userId: staff.userId, type: '1' }, owner.ownerToken);
    expect(locked.code).toBe(1);
    expect((await details(two, staff.token, staff.userId)).code).not.toBe(1);
  });

  it('hands a message sent through one instance to a client of the other, once', async () => {
    const c = await makeCompany(db());
    const { water, id } = await warningGood(c);
    const client = await connectDevice(two, id);
    clients.push(client);
    const received: string[] = [];
    client.on('message', (_t, payload) => received.push(commandContent(payload)));
    // Subscribed before the stock changes, so the warning finds a device already listening.
    await client.subscribeAsync(commandTopic(id), { qos: 1 });

    const stock = (n: number) => setStock(one, water.unitId, n, c.ownerToken);
    expect((await stock(4)).code).toBe(1);
    // Waits at most 30 seconds, while the database poll is set to 600000 ms, or ten minutes. A
    // message that arrives in time has therefore not waited for that poll.
    await expect.poll(() => received.length, { timeout: 30_000 }).toBe(1);
    expect(received[0]).toMatch(/^库存预警：矿泉水/);
    // Back over the warning level and under it again: a second warning, after which a
    // repeat of the first would have arrived already (one connection keeps the order).
    expect((await stock(9)).code).toBe(1);
    expect((await stock(2)).code).toBe(1);
    // Waits for two or more and then asks for exactly two, so a duplicate fails on the length
    // instead of running into the timeout.
    await expect.poll(() => received.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect(received).toHaveLength(2);
    expect(received[1]).toMatch(/库存仅剩2/);
  });

  it('hands a message not yet acknowledged again, once, to a client that comes back on the other instance', async () => {
    const c = await makeCompany(db());
    const { water, id } = await warningGood(c);
    const connect = async (at: Instance) => {
      const client = await connectDevice(at, id);
      clients.push(client);
      return client;
    };
    const stock = (n: number) => setStock(one, water.unitId, n, c.ownerToken);

    // A device that receives and goes away before it acknowledges.
    const first = await connect(two);
    const unacknowledged: string[] = [];
    // mqtt.js acknowledges a QoS 1 message once the callback given to `handleMessage` is called.
    // This replacement never calls it, so the message stays open at the broker. It has to be in
    // place before the subscription, or the first message could be acknowledged as usual.
    first.handleMessage = (packet) =>
      void unacknowledged.push(commandContent(packet.payload as Buffer));
    await first.subscribeAsync(commandTopic(id), { qos: 1 });
    expect((await stock(4)).code).toBe(1);
    await expect.poll(() => unacknowledged.length, { timeout: 30_000 }).toBe(1);
    // Forced, so the client closes at once without waiting for the message still in flight.
    await first.endAsync(true);

    // There is no second subscribe: the same id with a kept session brings the subscription along,
    // here to the other instance.
    const again = await connect(one);
    const received: string[] = [];
    again.on('message', (_t, payload) => received.push(commandContent(payload)));
    await expect.poll(() => received.length, { timeout: 30_000 }).toBe(1);
    expect(received).toEqual(unacknowledged);
    // A later message arrives after any second copy of the first would have.
    expect((await stock(9)).code).toBe(1);
    expect((await stock(2)).code).toBe(1);
    await expect.poll(() => received.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect(received).toHaveLength(2);
    expect(received[1]).toMatch(/库存仅剩2/);
  });

  it('keeps every acknowledged write when one instance is killed under load, and the other answers', async () => {
    const c = await makeCompany(db());
    const units: string[] = [];
    // One unit for each write, so every acknowledged unit has a single expected value and the
    // order of the writes does not matter.
    for (let i = 0; i < 60; i++) units.push((await stockedGood(c.companyId, 1)).unitId);
    const acknowledged = new Map<string, number>();
    const failedOnTwo: string[] = [];
    let next = 0;
    let onOne = 0;
    const worker = async () => {
      while (next < units.length) {
        // No await stands between the check of `next` and this increment, so the eight workers
        // never take the same index.
        const i = next++;
        const at = i % 2 === 0 ? one : two;
        // Differs for each unit and from the initial stock of 1, so a lost or misplaced write
        // shows: index 7 must end at 107.
        const stockNum = 100 + i;
        const fields = { unitId: units[i], normsId: units[i], stockNum: String(stockNum) };
        try {
          const r = await post(at, PRICE, fields, c.ownerToken);
          if (r.code === 1) {
            acknowledged.set(units[i], stockNum);
            if (at === one) onOne += 1;
          } else if (at === two) failedOnTwo.push(r.message);
        } catch (err) {
          // The killed instance refuses connections; the other must not.
          if (at === two) failedOnTwo.push(String(err));
        }
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, worker));
    // The kill waits until one has acknowledged at least five writes, so there are some whose
    // survival can be checked.
    await expect.poll(() => onOne, { timeout: 60_000 }).toBeGreaterThanOrEqual(5);
    one.proc.kill('SIGKILL');
    // The workers carry on after the kill. Even indexes now fail on the dead instance and are
    // passed over, while odd ones must still succeed on two.
    await load;
    await stopped(one.proc);

    // The 30 odd indexes out of 60 belong to two, and at least 5 were acknowledged by one, which
    // gives the floor below: 60 / 2 + 5 = 35.
    expect(failedOnTwo).toEqual([]);
    // Every write on two went through; one's stopped at the kill.
    expect(acknowledged.size).toBeGreaterThanOrEqual(units.length / 2 + 5);
    // Reads the rows themselves rather than asking two, and only those acknowledged: a write cut
    // off by the kill may or may not have been stored, and either is accepted.
    const rows = await db()
      .selectFrom('sales_units')
      .select(['id', 'stock_num'])
      .where('id', 'in', [...acknowledged.keys()])
      .execute();
    expect(Object.fromEntries(rows.map((r) => [r.id, Number(r.stock_num)]))).toEqual(
      Object.fromEntries(acknowledged),
    );
    // And the survivor still answers reads.
    expect(
      (await post(two, GOODS, { companyId: c.companyId, pageNo: '1' }, c.ownerToken)).code,
    ).toBe(1);
  }, 120_000);
});

// One machine without Redis: two processes on one SQLite file (what WORKERS runs).
describe.skipIf(!!pgUrl)('two service processes on one SQLite file', () => {
  let env: TestEnvironment;
  let database: OpenDatabase;
  let one: Instance;
  let two: Instance;

  beforeAll(async () => {
    env = await createTestEnvironment();
    database = await openDatabase(env.settings.database);
    // Leaving out the second argument would bring in TEST_REDIS_URL wherever that is set.
    [one, two] = await Promise.all([startInstance(env, ''), startInstance(env, '')]);
  }, 120_000);

  afterAll(async () => {
    for (const i of [one, two]) {
      if (!i) continue;
      i.proc.kill('SIGTERM');
      await stopped(i.proc);
    }
    await database?.close();
    await env?.dispose();
  }, 60_000);

  it('takes parallel writes through both and reads each through the other', async () => {
    const c = await makeCompany(database.db);
    const units: string[] = [];
    for (let i = 0; i < 40; i++) {
      const g = await addGoods(database.db, c.companyId, {
        name: `货品${i}`,
        category: '183',
        priceCents: 100,
        stock: 1,
      });
      units.push(g.unitId);
    }
    const list = (at: Instance) => goodsPage(at, c.companyId, c.ownerToken);
    // Read through two before the writes, half of which then go through one, so a page that two
    // merely kept would be noticed at the end.
    const before = await list(two);
    // Both processes write at once: each waits for the other's write lock, none is refused.
    const replies = await Promise.all(
      units.map((u, i) =>
        post(
          i % 2 === 0 ? one : two,
          PRICE,
          { unitId: u, normsId: u, stockNum: String(50 + i) },
          c.ownerToken,
        ),
      ),
    );
    // `Promise.all` keeps the order of its input, so a code other than 1 shows by its position
    // which unit was refused.
    expect(replies.map((r) => r.code)).toEqual(units.map(() => 1));
    const rows = await database.db
      .selectFrom('sales_units')
      .select(['id', 'stock_num'])
      .where('id', 'in', units)
      .execute();
    // The value follows from the index, so unit 7 must hold 57. Two writes that landed on each
    // other's rows would fail here even though every reply was 1.
    expect(Object.fromEntries(rows.map((r) => [r.id, Number(r.stock_num)]))).toEqual(
      Object.fromEntries(units.map((u, i) => [u, 50 + i])),
    );
    for (const at of [one, two]) expect(await list(at)).not.toBe(before);
  });
});

describe.skipIf(!!pgUrl)('WORKERS', () => {
  it('answers on one port from several processes and replaces one that dies', async () => {
    const env = await createTestEnvironment();
    const service = await startInstance(env, '', {
      WORKERS: '2',
      SEED_DEMO: '1',
      DEMO_PASSWORD: env.settings.demoPassword,
    });
    try {
      const signIn = () =>
        post(service, LOGIN, { mobile: '13800000000', password: env.settings.demoPassword });
      // Counts the direct children of the started process, read from /proc, so this test needs
      // Linux.
      const workers = () => childrenOf(service.proc.pid!);
      // the port answers once a worker listens, which may come after the workers exist
      const answers = async () => (await signIn().catch(() => null))?.code;
      await expect.poll(() => workers().length, { timeout: 30_000 }).toBe(2);
      // A refused connection is turned into null and counts as "not yet", so the poll goes on
      // instead of failing.
      await expect.poll(answers, { timeout: 30_000 }).toBe(1);
      // Several sign-ins in a row, since either worker may take a connection.
      for (let i = 0; i < 6; i++) expect((await signIn()).code).toBe(1);
      const [first] = workers();
      process.kill(first, 'SIGKILL');
      // The order of these three waits matters. Right after the kill the count can still be 2,
      // because the dead worker stays in /proc until its parent collects it. So the notice of a
      // replacement comes first, then the old id must be gone, and only then does a count of 2
      // mean that a new worker has taken its place.
      await expect.poll(() => service.errors(), { timeout: 30_000 }).toMatch(/starting another/);
      await expect.poll(() => workers().includes(first), { timeout: 30_000 }).toBe(false);
      await expect.poll(() => workers().length, { timeout: 30_000 }).toBe(2);
      for (let i = 0; i < 6; i++) expect((await signIn()).code).toBe(1);
    } finally {
      // Runs after a failed check too, and waits for the exit before the environment is removed
      // from under the service.
      service.proc.kill('SIGTERM');
      await stopped(service.proc);
      await env.dispose();
    }
  }, 120_000);
});
