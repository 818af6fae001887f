import { test as base, expect } from '@playwright/test';
import { RunningServer, startServer } from './server';

/**
 * `test` with a reference server per worker (fresh database, demo users seeded): each test's
 * `baseURL` points at it, and `server` gives its address and database file.
 */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from its first parameter
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
