// The package ships no types; only what the broker uses.
declare module 'aedes-persistence-redis' {
  import type { Redis } from 'ioredis';
  interface RedisPersistence {
    // Without a callback: the callback form waits for a "ready" that an async setup never sends.
    destroy(): Promise<void>;
  }
  export default function redisPersistence(opts: { conn?: Redis }): RedisPersistence;
}
