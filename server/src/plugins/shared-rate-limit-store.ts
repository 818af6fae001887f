import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RequestCounterRepository } from '../db/request-counter-repository.ts';

const FORGET_AFTER_MS = 24 * 3600 * 1000;

/**
 * A store for @fastify/rate-limit that counts in the database, so that every server process on
 * it shares the counts. Each route counts on its own, as the plugin's default store does.
 */
export function sharedRateLimitStore(counters: RequestCounterRepository, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(private readonly prefix: string = '') {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const at = now();
      counters
        .deleteBefore(at - Math.max(timeWindow, FORGET_AFTER_MS))
        .then(() => counters.hit(this.prefix + key, at, timeWindow))
        .then(
          ({ hits, windowStart }) => callback(null, { current: hits, ttl: windowStart + timeWindow - at }),
          (error: Error) => callback(error),
        );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes its merged options with the route under routeInfo, whatever its types say.
      const route = (routeOptions as unknown as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new SharedStore(`${String(route.method ?? '')} ${route.url ?? ''}|`);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
