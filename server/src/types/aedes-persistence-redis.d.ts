// The package ships no types; only what the broker uses.
declare module 'aedes-persistence-redis' {
  import type { Redis } from 'ioredis';
  interface RedisPersistence {
    destroy(cb?: () => void): void;
  }
  export default function redisPersistence(opts: { conn?: Redis }): RedisPersistence;
}
