/**
 * The local platform server: the endpoint the app posts its actions to, the media it loads, the app's
 * development build, and test-only routes that browser tests use to inspect and reset it.
 *
 *   const server = await createServer({ port: 0 });   // listens on 127.0.0.1, a free port
 *   server.url                                        // "http://127.0.0.1:40123"
 *   server.actions.registerAction('myAction', { loggedIn: true, handler: (ctx) => ({ success: true }) });
 *   await server.close();
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ActionRegistry, ModuleUsage, UploadedFile } from './actionRegistry';
import { createDefaultActions } from './actions/index';
import { ErrorKey, errorAnswer, type MediaUrl, type ServerAnswer } from './answers';
import { ClientReports } from './clientReports';
import { enlargeForBench } from './benchSchool';
import { DemoSchool } from './demoSchool';
import { MalformedBodyError, buildRecord, parsePairs, textField, type FormRecord } from './formDecode';
import { Journal, type JournalEntry } from './journal';
import { registerMediaRoutes } from './media';
import { registerPortalRoutes } from './portal';
import { SessionStore } from './sessions';

/** The development application token; the app's development build sends the same by default. */
export const DEV_APP_TOKEN = 'HvDev2027LocalTestServerToken8x4';
export const ENDPOINT_PATH = '/zirvaneAjax.php';
export const APP_MODULE = 'parentsApp';
export const BODY_LIMIT = 1024 * 1024;
/** Uploads may exceed a user's upload limit, so that the action, not the transport, can refuse them. */
export const UPLOAD_LIMIT = 25 * 1024 * 1024;

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** Default 0: any free port. */
  port?: number;
  /** Default 127.0.0.1; the server is meant for this machine only. */
  host?: string;
  /** The app's build to serve at `/`; default `<repo>/dist-dev`. */
  staticDir?: string;
  /** The application token to accept; default env `VT_TOKEN`, else `DEV_APP_TOKEN`. */
  token?: string;
  log?: boolean;
  /** Pass the same school and sessions to two servers to make them two hosts of one platform. */
  school?: DemoSchool;
  sessions?: SessionStore;
  actions?: ActionRegistry;
  clock?: () => Date;
  /**
   * Another host of the platform as bare "host:port" (no scheme, no path). When set, a login of an account
   * that lives elsewhere is answered with `switchUrl` naming this host; without it such accounts log in here.
   */
  switchHost?: string;
  /** Serve HTTPS with this key and certificate (PEM texts), as the platform does; default plain HTTP. */
  https?: { key: string; cert: string };
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  token: string;
  school: DemoSchool;
  sessions: SessionStore;
  journal: Journal;
  actions: ActionRegistry;
  reports: ClientReports;
  switchHost: string | null;
  close(): Promise<void>;
}

interface Deps {
  token: string;
  school: DemoSchool;
  sessions: SessionStore;
  journal: Journal;
  actions: ActionRegistry;
  clock: () => Date;
  reports: ClientReports;
  switchHost: string | null;
  failures: Map<string, ForcedFailure>;
}

/** A failure a test set for one action: answered instead of the action, for every request or for the next one. */
export interface ForcedFailure {
  mode: 'http500' | 'error';
  key: string;
  once: boolean;
}

interface RequestBody {
  pairs: [string, string][];
  file: UploadedFile | null;
  fileFieldName: string;
}

/** A bare host with an optional port: a name, an IPv4 address or a bracketed IPv6 address. */
const BARE_HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function send(reply: FastifyReply, entry: JournalEntry | null, status: number, answer: ServerAnswer): FastifyReply {
  if (entry) {
    entry.status = status;
    entry.answer = answer;
  }
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(answer));
}

async function readMultipart(request: FastifyRequest): Promise<RequestBody> {
  const body: RequestBody = { pairs: [], file: null, fileFieldName: '' };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'Filedata' || body.file) {
          throw new MalformedBodyError(`Unexpected file part "${part.fieldname}"`);
        }
        body.file = { fileName: part.filename, mimeType: part.mimetype, data: await part.toBuffer() };
        body.fileFieldName = part.fieldname;
      } else {
        if (part.fieldnameTruncated || part.valueTruncated) throw new MalformedBodyError('Multipart field too long');
        body.pairs.push([part.fieldname, typeof part.value === 'string' ? part.value : JSON.stringify(part.value)]);
      }
    }
  } catch (error) {
    if (error instanceof MalformedBodyError) throw error;
    throw new MalformedBodyError(`Unreadable multipart body: ${error instanceof Error ? error.message : 'unknown'}`);
  }
  return body;
}

async function readBody(request: FastifyRequest): Promise<RequestBody> {
  const contentType = request.headers['content-type'] ?? '';
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (mime === 'application/x-www-form-urlencoded') {
    const charset = /charset=\s*"?([^";\s]+)/i.exec(contentType)?.[1]?.toLowerCase();
    if (charset && charset !== 'utf-8' && charset !== 'utf8') throw new MalformedBodyError(`Charset ${charset}`);
    return { pairs: parsePairs(typeof request.body === 'string' ? request.body : ''), file: null, fileFieldName: '' };
  }
  if (mime === 'multipart/form-data' && request.isMultipart()) return readMultipart(request);
  throw new MalformedBodyError(`Unsupported content type "${contentType}"`);
}

/** The usage history, which the app sends as compact JSON with `module` before `timestamp`; null if not so. */
export function parseModuleHistory(text: string): ModuleUsage[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const entries: ModuleUsage[] = [];
  for (const item of parsed as unknown[]) {
    const e = item as Partial<ModuleUsage> | null;
    if (typeof e?.module !== 'string' || !Number.isInteger(e.timestamp) || (e.timestamp ?? -1) < 0) return null;
    entries.push({ module: e.module, timestamp: e.timestamp as number });
  }
  return JSON.stringify(entries) === text ? entries : null;
}

function mediaUrlFor(request: FastifyRequest): MediaUrl {
  const origin = `${request.protocol}://${request.host}`;
  return (path) => (/^https?:\/\//.test(path) ? path : origin + path);
}

interface Outcome {
  status: number;
  answer: ServerAnswer;
  problem?: string;
}

async function answerAction(
  deps: Deps,
  request: FastifyRequest,
  fields: FormRecord,
  body: RequestBody,
): Promise<Outcome> {
  const fail = (key: string, status = 200, problem?: string): Outcome => ({
    status,
    answer: errorAnswer(key),
    problem,
  });
  if (textField(fields, 'vtToken') !== deps.token) return fail(ErrorKey.invalidToken);
  // The token identifies this app; a request naming another client counts as a wrong token too.
  if (textField(fields, 'module') !== APP_MODULE) return fail(ErrorKey.invalidToken);
  if (!textField(fields, 'appVersion')) return fail(ErrorKey.notSupportedVersion);
  let moduleHistory: ModuleUsage[] = [];
  if ('moduleHistory' in fields) {
    const history = parseModuleHistory(textField(fields, 'moduleHistory') ?? '');
    if (!history) return fail(ErrorKey.malformedRequest, 400, 'moduleHistory is not a compact list of usage entries');
    moduleHistory = history;
  }
  const page = textField(fields, 'page');
  const definition = page ? deps.actions.get(page) : undefined;
  if (!definition) return fail(ErrorKey.noValidPage);

  const sessionToken = textField(fields, 'appId') || null;
  const userId = deps.sessions.userForSession(sessionToken ?? undefined);
  const user = userId === undefined ? undefined : deps.school.user(userId);
  const base = {
    fields,
    sessionToken: user ? sessionToken : null,
    school: deps.school,
    sessions: deps.sessions,
    file: body.file,
    moduleHistory,
    mediaUrl: mediaUrlFor(request),
    now: deps.clock(),
    reports: deps.reports,
    switchHost: deps.switchHost,
  };
  const forced = deps.failures.get(page ?? '');
  if (forced) {
    if (forced.once) deps.failures.delete(page ?? '');
    definition.refused?.({ ...base, user: user ?? null });
    return fail(forced.key, forced.mode === 'http500' ? 500 : 200, `failure set for ${page ?? ''}`);
  }
  try {
    let answer: unknown;
    if (definition.loggedIn) {
      if (!user) return fail(ErrorKey.notLoggedIn);
      answer = await definition.handler({ ...base, user });
    } else {
      answer = await definition.handler({ ...base, user: user ?? null });
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new Error('Answer is not a record');
    }
    JSON.stringify(answer); // an answer that cannot be written must fail here, not halfway through the reply
    return { status: 200, answer: answer as ServerAnswer };
  } catch (error) {
    request.log.error({ err: error, action: page }, 'action handler failed');
    return fail(ErrorKey.serviceError);
  }
}

async function handleEndpoint(deps: Deps, request: FastifyRequest, reply: FastifyReply) {
  let body: RequestBody | null = null;
  let fields: FormRecord | null = null;
  let problem: string | null = null;
  try {
    body = await readBody(request);
    fields = buildRecord(body.pairs);
  } catch (error) {
    if (!(error instanceof MalformedBodyError)) throw error;
    problem = error.message;
  }
  const entry = deps.journal.record({
    kind: 'action',
    action: fields ? (textField(fields, 'page') ?? null) : null,
    method: request.method,
    path: request.url,
    contentType: request.headers['content-type'] ?? null,
    fields,
    pairs: body?.pairs ?? [],
    file: body?.file
      ? {
          fieldName: body.fileFieldName,
          fileName: body.file.fileName,
          mimeType: body.file.mimeType,
          size: body.file.data.length,
        }
      : null,
    problem,
  });
  if (!fields || !body) return send(reply, entry, 400, errorAnswer(ErrorKey.malformedRequest));
  const { status, answer, problem: refusal } = await answerAction(deps, request, fields, body);
  if (refusal) entry.problem = refusal;
  return send(reply, entry, status, answer);
}

/** An origin of a page served from this machine, e.g. "http://127.0.0.1:8080". */
function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (!origin) return false;
  try {
    const { protocol, hostname } = new URL(origin);
    const host = hostname.replace(/^\[|\]$/g, '');
    return /^https?:$/.test(protocol) && (host === 'localhost' || isLoopback(host));
  } catch {
    return false;
  }
}

async function registerEndpoint(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(async (scope) => {
    // After a host switch the app, still loaded from the first host, posts to the second one: a cross-origin
    // request, which the browser lets the page read only when the answer names the page's origin.
    scope.addHook('onSend', (request, reply, payload, done) => {
      const origin = request.headers.origin;
      if (isLoopbackOrigin(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      done(null, payload);
    });
    scope.options(ENDPOINT_PATH, (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send(),
    );
    // Only the two body types the app sends are parsed; anything else reaches the handler unread, to be
    // journalled and refused there.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_request, text, done) => done(null, text),
    );
    await scope.register(fastifyMultipart, {
      limits: {
        fieldNameSize: 200,
        fieldSize: BODY_LIMIT,
        fields: 1000,
        fileSize: UPLOAD_LIMIT,
        files: 1,
        parts: 1001,
      },
    });
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, _raw, done) =>
      done(null, undefined),
    );
    scope.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
      const status = error.statusCode ?? 500;
      const clientFault = status >= 400 && status < 500;
      if (!clientFault) request.log.error({ err: error }, 'endpoint failed');
      const entry = deps.journal.record({
        kind: 'action',
        action: null,
        method: request.method,
        path: request.url,
        contentType: request.headers['content-type'] ?? null,
        fields: null,
        pairs: [],
        file: null,
        problem: error.code ?? error.message ?? 'unknown',
      });
      return clientFault
        ? send(reply, entry, 400, errorAnswer(ErrorKey.malformedRequest))
        : send(reply, entry, 500, errorAnswer(ErrorKey.serviceError));
    });
    scope.post(ENDPOINT_PATH, (request, reply) => handleEndpoint(deps, request, reply));
  });
}

async function registerTestRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(
    (scope, _options, registered) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, _raw, done) =>
        done(null, undefined),
      );
      // These routes change and reveal the server's state, so they do not exist for anyone but this machine.
      scope.addHook('onRequest', (request, reply, done) => {
        if (isLoopback(request.socket.remoteAddress)) done();
        else reply.callNotFound();
      });
      const ok = (reply: FastifyReply, answer: ServerAnswer = { success: true }) => send(reply, null, 200, answer);
      scope.get('/journal', (request, reply) => {
        const { action } = request.query as { action?: string };
        return ok(reply, { entries: deps.journal.list(action === undefined ? {} : { action }) });
      });
      scope.post('/journal/clear', (_request, reply) => {
        deps.journal.clear();
        return ok(reply);
      });
      scope.get('/reports', (_request, reply) =>
        ok(reply, {
          requestFailures: deps.reports.requestFailures,
          scriptErrors: deps.reports.scriptErrors,
        }),
      );
      scope.post('/reset', (_request, reply) => {
        deps.school.reset();
        deps.sessions.clear();
        deps.journal.clear();
        deps.reports.clear();
        deps.failures.clear();
        return ok(reply);
      });
      // Makes the bench parent's lists as big as the speed figures measure them, until the next reset.
      // The query may set the album's, the conversation's and the news's sizes (album, conversation, news).
      scope.post('/bench', (request, reply) => {
        const query = request.query as { album?: string; conversation?: string; news?: string };
        const size = (value: string | undefined): number | undefined =>
          value !== undefined && /^\d{1,5}$/.test(value) ? Number(value) : undefined;
        const overrides = {
          albumPictures: size(query.album),
          conversationMessages: size(query.conversation),
          news: size(query.news),
        };
        enlargeForBench(
          deps.school,
          deps.clock(),
          Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined)),
        );
        return ok(reply);
      });
      // Makes one action fail until switched off (mode=off) or, with once=1, for its next request only: an
      // HTTP 500, or an `error` answer (key, default serviceError).
      scope.post('/fail', (request, reply) => {
        const { action, mode, key, once } = request.query as Record<string, string | undefined>;
        if (!action || !deps.actions.get(action)) return send(reply, null, 404, { error: 'noSuchAction' });
        if (mode === 'off') deps.failures.delete(action);
        else if (mode === 'http500' || mode === 'error') {
          deps.failures.set(action, { mode, key: key || ErrorKey.serviceError, once: once === '1' });
        } else return send(reply, null, 400, { error: 'unknownMode' });
        return ok(reply);
      });
      // Opens a session without the login action, for tests of logged-in actions.
      scope.post('/session', (request, reply) => {
        const { login } = request.query as { login?: string };
        const user = login ? deps.school.userByLogin(login) : undefined;
        if (!user) return send(reply, null, 404, { error: 'noSuchUser' });
        return ok(reply, { sessionToken: deps.sessions.createSession(user.id), userId: user.id });
      });
      // Ends every session of one user, so that the app's next logged-in request meets notLoggedIn.
      scope.post('/expire', (request, reply) => {
        const { login } = request.query as { login?: string };
        const user = login ? deps.school.userByLogin(login) : undefined;
        if (!user) return send(reply, null, 404, { error: 'noSuchUser' });
        return ok(reply, { success: true, ended: deps.sessions.endSessionsOf(user.id) });
      });
      registered();
    },
    { prefix: '/__test' },
  );
}

async function registerApp(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: staticDir, index: false, wildcard: true, suppressWarning: true });
  app.get('/', (_request, reply) => {
    if (existsSync(join(staticDir, 'index.html')))
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send(`The app is not built yet (no ${staticDir}/index.html). Run "npm start", which builds it first.`);
  });
}

export async function createServer(options: ServerOptions = {}): Promise<TestServer> {
  const token = options.token ?? process.env.VT_TOKEN ?? DEV_APP_TOKEN;
  if (!/^[A-Za-z0-9]{32}$/.test(token)) throw new Error('The application token must be 32 letters and digits');
  const switchHost = options.switchHost ?? null;
  if (switchHost !== null && !BARE_HOST.test(switchHost)) {
    throw new Error(`The switch host must be a bare "host:port", not ${switchHost}`);
  }
  const deps: Deps = {
    token,
    school: options.school ?? new DemoSchool(),
    sessions: options.sessions ?? new SessionStore(),
    journal: new Journal(),
    actions: options.actions ?? createDefaultActions(),
    clock: options.clock ?? (() => new Date()),
    reports: new ClientReports(),
    switchHost,
    failures: new Map(),
  };
  // One instance type for both: the routes see no difference between the schemes.
  const app = (
    options.https
      ? Fastify({ logger: options.log ?? false, bodyLimit: BODY_LIMIT, https: options.https })
      : Fastify({ logger: options.log ?? false, bodyLimit: BODY_LIMIT })
  ) as FastifyInstance;
  // As a real web server does: what the browser may take compressed (the app's files, the answers) goes so.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  await registerEndpoint(app, deps);
  await registerTestRoutes(app, deps);
  registerMediaRoutes(app, deps);
  registerPortalRoutes(app, deps);
  await registerApp(app, resolve(options.staticDir ?? join(REPO_ROOT, 'dist-dev')));

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const scheme = options.https ? 'https' : 'http';
  return { url: `${scheme}://${shownHost}:${port}`, app, ...deps, close: () => app.close() };
}
