/**
 * `npm start`: builds the app for the desktop browser, then serves it together with the demo school.
 *
 *   PORT=8080 (default; a free port is taken when it is busy)   VT_TOKEN=<32 letters and digits>
 *   LOG=1 logs every request                                     --no-build serves the last build as it is
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS, DemoSchool } from './demoSchool';
import { DEV_APP_TOKEN, createServer, type ServerOptions, type TestServer } from './server';
import { SessionStore } from './sessions';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const token = process.env.VT_TOKEN ?? DEV_APP_TOKEN;
let build: ChildProcess | null = null;
let server: TestServer | null = null;
/** The platform's second host, sharing the school and sessions, where the moved account logs in. */
let secondHost: TestServer | null = null;

function buildApp(): Promise<void> {
  return new Promise((done, fail) => {
    build = spawn('npx', ['vite', 'build', '--mode', 'development', '--outDir', 'dist-dev'], {
      cwd: repoRoot,
      stdio: 'inherit',
      // The build must send the token this server accepts, also when VT_TOKEN overrides the default.
      env: { ...process.env, VITE_DEV_BUILD: 'true', VITE_VT_TOKEN: token },
    });
    build.on('error', fail);
    build.on('exit', (code, signal) => {
      build = null;
      if (code === 0) done();
      else
        fail(new Error(signal ? `The build was stopped (${signal})` : `The build failed (exit code ${code ?? '?'})`));
    });
  });
}

function requestedPort(): number {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  return port;
}

async function listen(options: ServerOptions): Promise<TestServer> {
  const port = requestedPort();
  try {
    return await createServer({ ...options, port });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    console.warn(`Port ${port} is taken; using a free port instead.`);
    return createServer({ ...options, port: 0 });
  }
}

function printBanner(url: string, secondUrl: string): void {
  const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.login.length)) + 2;
  const lines = [
    '',
    'Veltaris Harvelo test server',
    `  Open ${url}/ in a desktop browser.`,
    `  Demo school: ${server?.school.data.school.naam ?? ''} (reset: POST ${url}/__test/reset)`,
    `  Second host for the moved account: ${secondUrl}`,
    '  Demo accounts (test-only passwords, valid on this server only):',
    ...DEMO_ACCOUNTS.map((a) => {
      const code = 'twofaCode' in a ? `, two-factor code ${a.twofaCode}` : '';
      return `    ${a.login.padEnd(width)}${a.password}   ${a.role}: ${a.about}${code}`;
    }),
    '  Ctrl+C stops the server.',
    '',
  ];
  console.log(lines.join('\n'));
}

async function stop(signal: NodeJS.Signals): Promise<void> {
  build?.kill(signal);
  const closing = [server, secondHost].filter((s) => s !== null);
  server = null;
  secondHost = null;
  await Promise.all(closing.map((s) => s.close()));
  process.exit(0);
}

async function main(): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, (s) => void stop(s));
  if (!process.argv.includes('--no-build')) await buildApp();
  const shared: ServerOptions = {
    token,
    log: process.env.LOG === '1',
    staticDir: resolve(repoRoot, 'dist-dev'),
    school: new DemoSchool(),
    sessions: new SessionStore(),
  };
  secondHost = await createServer({ ...shared, port: 0 });
  server = await listen({ ...shared, switchHost: new URL(secondHost.url).host });
  printBanner(server.url, secondHost.url);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
