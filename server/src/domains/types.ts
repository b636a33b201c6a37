import type { FastifyInstance } from 'fastify';
import type { Domain } from '@velquo/contract';
import type { Db } from '../db/schema.ts';
import type { Registry } from '../core/registry.ts';
import type { RateStore } from '../core/ratelimit.ts';
import type { SmsSender } from '../core/sms.ts';
import type { Settings } from '../settings.ts';

export interface DomainSetup {
  /** For the few plain GET routes a domain serves (pictures, packages). */
  http: FastifyInstance;
  db: Db;
  settings: Settings;
  sms: SmsSender;
  /** Abuse counters shared by every service instance (`hit` a key with a weight and a rule). */
  rates: RateStore;
  /** Milliseconds since the epoch; the real clock unless a test hands in its own. */
  clock: () => number;
  handle: Registry['handle'];
  registerResource: Registry['registerResource'];
}

/** One service domain: registers the contract paths it answers and the resources it owns. */
export interface DomainModule {
  domain: Domain;
  setup(s: DomainSetup): void | Promise<void>;
}
