// The HTTP surface: method dispatch, the fixed API paths, uploads and static files.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { assetsDir, loadSettings, type Settings } from './base/config';
import { openDatabase, type DB } from './base/db';
import { registerAccounts } from './accounts';
import { authenticate } from './accounts/user';
import { isAgent } from './base/account';
import { checkVersion, createUploads, registerContent, shopPage, UPLOAD_LIMIT_BYTES, uploadsDirOf } from './content';
import { isPlainObject, MAX_NESTING, nestsDeeper } from './base/input';
import {
  answerFailure,
  drainBody,
  fail,
  MethodRegistry,
  readBody,
  runMethod,
  type Envelope,
  type MethodContext,
  type SmsMessage,
} from './base/methods';
import { registerLedger } from './ledger';
import { registerMoney, registerSandboxRoutes } from './money';
import { registerOrders } from './orders';
import { seedIfNew } from './seed';
import { UPLOAD_METHOD } from '../../contract';

export type { SmsMessage } from './base/methods';

export interface LogOptions {
  /** Where log lines go; stdout when absent. */
  stream?: NodeJS.WritableStream;
  level?: string;
}

export interface BuildOptions {
  dataDir: string;
  demoPassword?: string;
  /** The built app to serve at `/`; null serves none; absent means `<project>/dist`. */
  staticDir?: string | null;
  env?: Partial<Settings>;
  /** Warnings and errors, and every request when LOG_REQUESTS is set; off when absent. */
  log?: LogOptions | false;
  /** Methods registered beside the real ones; tests use it for methods of their own. */
  extraMethods?: (methods: MethodRegistry) => void;
}

/** The public address until the server listens, and for requests injected without listening. */
const DEFAULT_ORIGIN = 'http://localhost';

/** The app's icon, in the built app's folder. */
export const APP_ICON = 'favicon.svg';

/** Marks a body that was sent but is no JSON. */
const MALFORMED = Symbol('malformed body');
/** Marks a JSON body nested deeper than any the app sends; it is never parsed. */
const TOO_DEEP = Symbol('body nested too deep');

/** The policy's source of each inline script of a page: its SHA-256, so that no other inline script runs. */
function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attrs)) continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The origin of an address; on this machine, under each of its loopback names. A policy cannot name
 * an IPv6 address (browsers reject the source and say so in the console): such a page is 'self'.
 */
function originsOf(url: string | null): string[] {
  if (!url) return [];
  try {
    const u = new URL(url);
    const hosts = LOOPBACK.includes(u.hostname) ? LOOPBACK : [u.hostname];
    return hosts
      .filter((host) => !host.startsWith('['))
      .map((host) => `${u.protocol}//${host}${u.port ? `:${u.port}` : ''}`);
  } catch {
    return [];
  }
}

/**
 * The content security policy of every reply. The built app runs its own files, the inline scripts of
 * its index.html (by hash, read at start-up), Vant's inline styles and its icon font; it shows
 * pictures of this backend at the address it gives out (PUBLIC_URL, else where it listens, known
 * only once it listens, hence read per reply), QR codes as data and picked photos as blobs; it
 * frames the shop page (this backend's, or SHOP_URL). No other site may frame it.
 */
function securityPolicy(
  settings: Pick<Settings, 'staticDir' | 'publicUrl' | 'shopUrl'>,
  origin: () => string,
): Record<string, (string | (() => string))[]> {
  const index = settings.staticDir ? path.join(settings.staticDir, 'index.html') : null;
  const scripts = index && fs.existsSync(index) ? inlineScriptHashes(fs.readFileSync(index, 'utf8')) : [];
  const ours = (...more: string[]) => [
    () => [...new Set(["'self'", ...[settings.publicUrl, origin()].flatMap(originsOf), ...more])].join(' '),
  ];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scripts],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ours('data:', 'blob:'),
    // Vant's icon font is inline, with its woff on the maker's CDN as the fallback the browser asks for.
    fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
    connectSrc: ours(),
    frameSrc: ours(...originsOf(settings.shopUrl)),
    frameAncestors: ours(),
    formAction: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
  };
}

export function createRegistry(): MethodRegistry {
  const methods = new MethodRegistry();
  registerAccounts(methods);
  registerOrders(methods);
  registerMoney(methods);
  registerLedger(methods);
  registerContent(methods);
  return methods;
}

interface BuiltApp {
  app: FastifyInstance;
  db: DB;
  outbox: SmsMessage[];
  /** The address absolute URLs are built on. */
  origin(): string;
  /** Tells the app where it listens; PUBLIC_URL, when set, stays the public address. */
  setListenOrigin(origin: string): void;
}

export async function buildApp(opts: BuildOptions): Promise<BuiltApp> {
  const settings: Settings = {
    ...loadSettings({}),
    ...opts.env,
    dataDir: opts.dataDir,
  };
  if (opts.demoPassword !== undefined) settings.demoPassword = opts.demoPassword;
  if (opts.staticDir !== undefined) settings.staticDir = opts.staticDir;

  const db = openDatabase(settings.dataDir);
  await seedIfNew(db, settings.demoPassword);
  const uploadsDir = uploadsDirOf(settings.dataDir);
  fs.mkdirSync(uploadsDir, { recursive: true });

  const outbox: SmsMessage[] = [];
  const methods = createRegistry();
  opts.extraMethods?.(methods);
  const uploads = createUploads(uploadsDir, db, {
    perMinute: settings.uploadPerMinute,
    bytesPerHour: Math.floor(settings.uploadMbPerHour * 1024 * 1024),
    totalBytes: Math.floor(settings.uploadTotalMb * 1024 * 1024),
    keepMs: settings.uploadKeepHours * 3600 * 1000,
  });
  let listenOrigin = DEFAULT_ORIGIN;
  const origin = () => settings.publicUrl ?? listenOrigin;

  const app = Fastify({
    logger: opts.log
      ? {
          level: opts.log.level ?? 'info',
          stream: opts.log.stream,
          // Bodies carry passwords, tokens and codes; they are never serialised, and these
          // paths keep them out should a record ever include one.
          redact: ['req.body', 'body', 'password', 'token', '*.password', '*.token', 'req.headers.authorization'],
        }
      : false,
    bodyLimit: 1024 * 1024,
    // A line per request would bury the start banner and the texts a person reads codes from.
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
  });
  app.addHook('onClose', async () => {
    uploads.close();
    db.close();
  });
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: securityPolicy(settings, origin) },
    xFrameOptions: { action: 'sameorigin' },
    // The app in the native shell runs on an origin of its own and shows this backend's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Served over plain HTTP on a developer's machine or network, where a pinned HTTPS would break it.
    strictTransportSecurity: false,
  });
  // Replies and static files over 1 KB go out compressed to a client that accepts it (a 999-row
  // list is about a twentieth of its size in gzip); registered before any route, so it wraps them all.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  await app.register(async (api) => {
    await api.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } });

    // Every reply of the API is the envelope with HTTP 200, so bodies are parsed leniently and
    // a body that is not JSON reaches the handler as MALFORMED instead of failing the request.
    api.removeContentTypeParser(['application/json', 'text/plain']);
    const lenient = (_req: FastifyRequest, text: string | Buffer, done: (err: null, body: unknown) => void) => {
      const json = String(text);
      if (nestsDeeper(json)) return done(null, TOO_DEEP);
      try {
        done(null, JSON.parse(json));
      } catch {
        done(null, MALFORMED);
      }
    };
    api.addContentTypeParser('application/json', { parseAs: 'string' }, lenient);
    api.addContentTypeParser('*', { parseAs: 'string' }, lenient);

    api.setErrorHandler(answerFailure);

    api.post('/api', async (request): Promise<Envelope> => {
      const query = request.query as Record<string, unknown>;
      const name = typeof query.method === 'string' ? query.method : '';
      if (request.body === TOO_DEEP) return fail(`请求格式错误：请求内容嵌套不能超过${MAX_NESTING}层`);

      if (name === UPLOAD_METHOD) {
        const answer = await uploads.receive(request, origin());
        // The upload reads up to its first file; what a client sent after it is read and dropped.
        await drainBody(request.raw);
        return answer;
      }
      const def = methods.get(name);
      if (!def) return fail('未知方法');
      if (!isPlainObject(request.body)) return fail('请求格式错误：请求体须为 JSON 对象');

      const { token, ...sent } = request.body;
      const read = readBody(def, sent);
      if ('refusal' in read) return fail(read.refusal);
      const { body } = read;
      const ctx: MethodContext = { body, origin: origin(), clientIp: request.ip, db, settings, outbox, request };
      if (!def.token) return runMethod(def, ctx);

      const auth = authenticate(db, token, settings.tokenIdleDays);
      if (!auth) return fail('请重新登录', 14007);
      // The deposit gate: one check here, so no handler can forget it.
      if (def.agentWork !== false && isAgent(auth.account) && auth.account.effectiveBond <= 0) {
        return fail('请先缴纳保证金');
      }
      return runMethod(def, { ...ctx, ...auth });
    });

    api.post('/api/common/checkVersion', async (request) =>
      checkVersion(settings, isPlainObject(request.body) ? request.body : {}),
    );

    // The personal pages read this one without the envelope.
    api.get('/api/common/jshopConf', async () => ({ shop_mobile: settings.servicePhone }));
  });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  await app.register(fastifyStatic, { root: assetsDir, prefix: '/media/', decorateReply: false, index: false });

  await registerSandboxRoutes(app, db);

  app.get('/shop', async (_request, reply) => reply.redirect('/shop/'));
  app.get('/shop/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(shopPage()));

  if (settings.staticDir && fs.existsSync(settings.staticDir)) {
    // Pages that link no icon (the shop, the sandbox) make the browser ask for this one.
    app.get('/favicon.ico', async (_request, reply) => reply.redirect(`/${APP_ICON}`, 301));
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建，请先运行 npm run build。</p>'),
    );
  }

  return {
    app,
    db,
    outbox,
    origin,
    setListenOrigin: (o) => {
      listenOrigin = o;
    },
  };
}
