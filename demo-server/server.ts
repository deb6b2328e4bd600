/*
 * Starts an HTTP server that answers scripts, pictures and tiles from one world held in memory.
 * startDemoServer resolves the options, builds the world, registers the routes and listens; only
 * then can it set publicUrl, which may need the actual port. A script request passes through
 * answerScript: method check, fault decision and delay, hostile mode, fields, due commands, the
 * script itself and the body. The returned object holds the addresses, the logins, a handle on the
 * live state and the close function.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

import { ONE_VEHICLE_LOGIN, createAccounts } from './accounts';
import { createCommandLog } from './alerts';
import { ERROR_HEADERS, PHP_HEADERS, errorJson, phpJsonText } from './answer';
import { registerControlRoutes, snapshotOf } from './control';
import type { DemoSnapshot } from './control';
import { createCommandTiming } from './commandTiming';
import type { CommandTiming } from './commandTiming';
import { PHP_FATAL_ERROR, createFaults } from './faults';
import type { Faults } from './faults';
import { buildFleet } from './fleet';
import { createHostile, registerHostileRoutes } from './hostile';
import type { Fleet } from './fleet';
import { BadRequestError, formOf, queryOf } from './form';
import { resolveOptions } from './options';
import type { DemoServerOptions } from './options';
import { createPictureBook } from './pictures';
import { REPORT_PAGE_CSP } from './reportPage';
import { SCRIPTS } from './scripts';
import { registerTileRoutes } from './tiles';
import type { Method, Script, World } from './scripts';

export type { DemoServerOptions } from './options';

export const API_PREFIX = '/tarnivol/api/';

/**
 * The fields are the live objects the routes work with, not copies, so a change made through them
 * shows in the next answer.
 */
export type DemoState = {
  fleet: Fleet;
  faults: Faults;
  commandTiming: CommandTiming;
  // Back to the start: vehicle states, command log, fault settings, counters.
  reset(): void;
  snapshot(): DemoSnapshot;
  // A valid access token for a demo login, as auth.php would issue it.
  tokenFor(login: string): string;
};

export type DemoServer = {
  // Where this machine reaches the server.
  url: string;
  // What the server tells clients (url_api); differs with --public-url or 0.0.0.0.
  publicUrl: string;
  /**
   * The port actually bound, which differs from the option when that is 0 and the system picks a
   * free one.
   */
  port: number;
  logins: { login: string; password: string; vehicles: number }[];
  state: DemoState;
  close(): Promise<void>;
};

/**
 * Scripts are routed for all of these so that a wrong method reaches answerScript and gets a 405;
 * an unrouted one would end in the 404 handler. OPTIONS is not listed because the cors plugin
 * answers preflight requests.
 */
const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/**
 * These addresses mean "listen on all interfaces" and are no use as a host in a URL, so callers
 * put a real address in their place.
 */
function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/**
 * Takes the first outside IPv4 address in the order the system lists its interfaces. A machine
 * without one gets the loopback address.
 */
function lanAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: '::1' becomes
 * '[::1]'.
 */
function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Folds every error into a status that ERROR_MESSAGES has a text for: 413 stays, 415 becomes 400,
 * and 503 or an error without a status becomes 500.
 */
function errorStatus(error: unknown): 400 | 413 | 500 {
  if (error instanceof BadRequestError) return error.status;
  const status = (error as { statusCode?: number }).statusCode ?? 500;
  if (status === 413) return 413;
  return status >= 400 && status < 500 ? 400 : 500;
}

const ERROR_MESSAGES = {
  400: 'Requisição malformada.',
  413: 'Corpo da requisição grande demais.',
  500: 'Erro interno do servidor.',
} as const;

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const settings = resolveOptions(options);
  const accounts = createAccounts(settings.login, settings.password, settings.seed);
  const fleet = buildFleet(settings.seed, settings.fleetSize, {
    fleet: settings.login,
    oneVehicle: ONE_VEHICLE_LOGIN,
  });
  const faults = createFaults(settings.faults, settings.seed);
  // The redirects' target: this server under another host name, so another origin.
  const hostile = createHostile(
    () => `http://localhost:${(app.server.address() as AddressInfo).port}`,
  );
  // Filled in once the server listens and its port is known.
  const world: World = {
    fleet,
    accounts,
    pictures: createPictureBook(settings.pictures, () => world.publicUrl, settings.fleetSize),
    commandLog: createCommandLog(),
    commandTiming: createCommandTiming(settings.commandTiming, settings.seed),
    playerIds: new Map(),
    publicUrl: '',
  };
  const log = settings.log;
  // Ends the latency waits of requests still in flight when the server closes.
  const closing = new AbortController();

  // HEAD is among the methods routed for scripts, so Fastify need not add HEAD routes itself.
  // forceCloseConnections keeps idle keep-alive connections from holding up close.
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    exposeHeadRoutes: false,
    forceCloseConnections: true,
  });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart);
  // The body stays raw text here; its fields are taken out later through formOf, and only for
  // POST.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  // A PHP script ignores a body it does not read; so do we, within the limit.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
    done(null, undefined),
  );

  app.setErrorHandler((error, _request, reply) => {
    const status = errorStatus(error);
    // Only the text of a BadRequestError is meant for the client. Other errors get the fixed
    // message for their status, which keeps internal details out of the answer.
    const message = error instanceof BadRequestError ? error.message : ERROR_MESSAGES[status];
    reply.code(status).headers(ERROR_HEADERS).send(errorJson(status, message));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).headers(ERROR_HEADERS).send(errorJson(404, 'Script não encontrado.'));
  });

  if (log) {
    app.addHook('onResponse', (request, reply, done) => {
      // The query is cut off because it can carry logins and tokens, which should not reach the
      // log.
      const path = (request.raw.url ?? '').split('?')[0];
      log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      done();
    });
  }

  async function answerScript(script: Script, request: FastifyRequest, reply: FastifyReply) {
    // HEAD follows the rules of GET from here on. The cast does not prove the method: PUT, for
    // one, passes it and is turned away by the next test.
    const method = (request.method === 'HEAD' ? 'GET' : request.method) as Method;
    if (!script.methods.includes(method)) {
      // The header names HEAD wherever GET is allowed, so get_veiculos.php gives 'GET, POST,
      // HEAD', while the message lists just the script's own methods.
      const allowed = script.methods.includes('GET') ? [...script.methods, 'HEAD'] : script.methods;
      return reply
        .code(405)
        .headers({ ...ERROR_HEADERS, allow: allowed.join(', ') })
        .send(errorJson(405, `Método não permitido; use ${script.methods.join(' ou ')}.`));
    }
    // Drawn after the method check, so a request refused with 405 uses up no fault decision.
    const decision = faults.decide();
    const delayMs = faults.delayMs();
    if (delayMs > 0) await sleep(delayMs, undefined, { signal: closing.signal });
    if (decision === 'reset') {
      // Tells Fastify that it must not send this reply itself, since the connection is about to be
      // cut without an answer.
      reply.hijack();
      log?.(`${request.method} ${API_PREFIX}${script.name} reset`);
      const socket = request.raw.socket;
      if (socket && typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
      else request.raw.destroy();
      return reply;
    }
    if (decision === 'serverError') {
      return reply.code(500).headers(PHP_HEADERS).send(PHP_FATAL_ERROR);
    }
    const hostileMode = hostile.modeFor(script.name);
    // A reset, a server error and a hostile answer all return before the script runs, so a command
    // sent in such a request is not carried out.
    if (hostileMode !== 'none') return hostile.answer(hostileMode, script.name, reply);
    const query = queryOf(request);
    const form = method === 'POST' ? await formOf(request, settings.bodyLimitBytes) : new Map();
    const nowMs = settings.now();
    // Must come before the script, so that its rows show the commands due by now. Both get the
    // same nowMs.
    world.commandTiming.settle(nowMs);
    const answer = script.run(world, { query, form, nowMs });
    let body: string;
    if (answer.kind === 'html') {
      body = answer.html;
      reply.header('content-security-policy', REPORT_PAGE_CSP);
    } else {
      // Read for each request, so a changed setting applies from the next answer on.
      const quirks = faults.settings().quirks;
      if (quirks) faults.countBom();
      body = phpJsonText(answer.value, { bom: quirks });
    }
    // Only the text is spoiled. The script has already run, so its changes to the world remain
    // although the client may be unable to read the answer.
    if (decision === 'garble') body = faults.garble(body, script.name);
    return reply.code(200).headers(PHP_HEADERS).send(body);
  }

  for (const script of SCRIPTS) {
    app.route({
      method: [...ALL_METHODS],
      url: `${API_PREFIX}${script.name}`,
      handler: (request, reply) => answerScript(script, request, reply),
    });
  }
  app.get<{ Params: { name: string } }>('/pictures/:name', (request, reply) => {
    const file = world.pictures.file(request.params.name);
    if (file === null) {
      return reply.code(404).headers(ERROR_HEADERS).send(errorJson(404, 'Imagem não encontrada.'));
    }
    return reply
      .headers({ 'content-type': file.contentType, 'cache-control': 'public, max-age=86400' })
      .send(file.body);
  });
  registerTileRoutes(app, fleet);
  app.get('/__health', (_request, reply) => {
    reply.headers(ERROR_HEADERS).send('{"ok":true}');
  });

  const state: DemoState = {
    fleet,
    faults,
    commandTiming: world.commandTiming,
    // Faults and command timing go back to the options given at start, not to built-in defaults.
    // The accounts are not touched.
    reset: () => {
      fleet.reset();
      world.commandLog.clear();
      world.playerIds.clear();
      faults.reset(settings.faults);
      world.commandTiming.reset(settings.commandTiming);
      hostile.reset();
    },
    // Settles due commands first, as a script request does, so the snapshot agrees with what a
    // script would answer at that moment.
    snapshot: () => {
      const nowMs = settings.now();
      world.commandTiming.settle(nowMs);
      return snapshotOf(world, faults, nowMs);
    },
    tokenFor: (login) => {
      const account = accounts.byLogin(login);
      // An unknown login throws instead of giving an empty token, so a mistyped name shows up
      // where it was made.
      if (!account) throw new Error(`no demo account ${login}`);
      return accounts.issueToken(account);
    },
  };
  if (settings.control) registerControlRoutes(app, state);
  registerHostileRoutes(app, hostile, settings.control);

  // Routes, hooks and parsers have to be in place before this call, as Fastify takes no more once
  // it listens.
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  // The two hosts differ only for a wildcard address: this machine then uses loopback, while other
  // devices need the network address.
  const localHost = isWildcard(settings.host) ? '127.0.0.1' : hostForUrl(settings.host);
  const shownHost = isWildcard(settings.host) ? lanAddress() : hostForUrl(settings.host);
  // The picture book reads this through a callback, so it sees the value set here although it was
  // created earlier.
  world.publicUrl = settings.publicUrl ?? `http://${shownHost}:${port}`;

  return {
    url: `http://${localHost}:${port}`,
    publicUrl: world.publicUrl,
    port,
    logins: accounts.list.map((account) => ({
      login: account.login,
      password: settings.password,
      vehicles: fleet.ownedBy(account.login).length,
    })),
    state,
    close: async () => {
      // Comes before app.close so that no request is still sleeping while the server shuts down.
      closing.abort();
      await app.close();
    },
  };
}
