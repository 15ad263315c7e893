import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { DemoSchool } from '../testserver/demoSchool';
import { DEV_APP_TOKEN, createServer } from '../testserver/server';
import { SessionStore } from '../testserver/sessions';
import { findChromium, MISSING_CHROMIUM } from './chromium';
import { buildDevelopment } from './devBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The platform's second host, where the account that lives elsewhere logs in. */
    switchBaseUrl: string;
    chromiumPath: string;
    /** The folder of the development build the hosts serve, for a test that starts a host of its own. */
    staticDir: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the development build once and starts two hosts of one platform on free loopback ports for every test
 * file: the main one, which the app opens, and a second one sharing its school and sessions, where the main one
 * sends the account that lives elsewhere.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  // Each run builds into a folder of its own, so that runs side by side never serve each other's half-built files;
  // with E2E_SKIP_BUILD the last `npm start` build in dist-dev is served as it is.
  let staticDir = `${root}dist-dev`;
  let cleanUp = (): void => undefined;
  if (!process.env.E2E_SKIP_BUILD) {
    staticDir = mkdtempSync(join(tmpdir(), 'hv-e2e-build-'));
    const built = staticDir;
    cleanUp = (): void => rmSync(built, { recursive: true, force: true });
    buildDevelopment(staticDir);
  }
  const shared = {
    port: 0,
    host: '127.0.0.1',
    staticDir,
    log: false,
    token: process.env.VT_TOKEN ?? DEV_APP_TOKEN,
    school: new DemoSchool(),
    sessions: new SessionStore(),
  };
  const second = await createServer(shared);
  let server;
  try {
    server = await createServer({ ...shared, switchHost: new URL(second.url).host });
  } catch (error) {
    await second.close();
    cleanUp();
    throw error;
  }
  project.provide('baseUrl', server.url);
  project.provide('switchBaseUrl', second.url);
  project.provide('chromiumPath', chromiumPath);
  project.provide('staticDir', staticDir);
  return async () => {
    await Promise.all([server.close(), second.close()]);
    cleanUp();
  };
}
