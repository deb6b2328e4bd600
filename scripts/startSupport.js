// @ts-check
/* global __dirname */
// What `npm start` reads of its options and how it runs and stops its two servers. Plain CommonJS
// so that start.mjs and the tests load it as is.
const { spawn } = require('node:child_process');
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');
const { parseArgs } = require('node:util');

const ROOT = join(__dirname, '..');
const DEFAULT_DEMO_PORT = '8090';

class StartOptionsError extends Error {}

/**
 * `--lan` is npm start's own; every other option goes to the demo server, whose port npm start
 * reads as the server does (`--port N` or `--port=N`, the last one winning, else DEMO_PORT), so
 * that the app is told the port the server listens on.
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @returns {{ useLan: boolean; demoPort: number; demoArgs: string[] }}
 */
function readStartOptions(args, env) {
  const useLan = args.includes('--lan');
  const demoArgs = args.filter((arg) => arg !== '--lan');
  const { values } = parseArgs({
    args: demoArgs,
    strict: false,
    allowPositionals: true,
    options: { port: { type: 'string' } },
  });
  const text = values.port === undefined ? (env.DEMO_PORT ?? DEFAULT_DEMO_PORT) : values.port;
  const demoPort = typeof text === 'string' ? Number(text) : NaN;
  if (typeof text !== 'string' || text.trim() === '' || !Number.isInteger(demoPort)) {
    throw new StartOptionsError(`--port needs a whole number, got "${text === true ? '' : text}"`);
  }
  if (demoPort === 0) {
    throw new StartOptionsError(
      `--port 0 would let the demo server pick a port that the app is never told; give a fixed one (default ${DEFAULT_DEMO_PORT})`,
    );
  }
  if (demoPort < 1 || demoPort > 65535) {
    throw new StartOptionsError(`--port must be from 1 to 65535, got ${demoPort}`);
  }
  return { useLan, demoPort, demoArgs };
}

/**
 * @param {{ demoPort: number; useLan: boolean; demoUrl: string; demoArgs: string[] }} options
 * @returns {string[]}
 */
function demoServerArgs({ demoPort, useLan, demoUrl, demoArgs }) {
  return [
    '--port',
    String(demoPort),
    '--host',
    useLan ? '0.0.0.0' : '127.0.0.1',
    '--public-url',
    demoUrl,
    // Phones' image views draw no SVG.
    ...(useLan ? ['--pictures', 'png'] : []),
    // Given last, so that the user's own options win.
    ...demoArgs,
  ];
}

/**
 * @param {{ demoUrl: string; webUrl: string; env: Record<string, string | undefined> }} options
 * @returns {string}
 */
function startBanner({ demoUrl, webUrl, env }) {
  // As the demo server does: a configured password is never printed.
  const password = env.DEMO_PASSWORD ? '(the one set in DEMO_PASSWORD)' : 'demo';
  return `
  Demo operator server: ${demoUrl}
  Demo login: ${env.DEMO_LOGIN || 'demo'} / ${password}
  Web build: ${webUrl} (open it in a browser once the bundler is ready)
  Phone: scan the QR code below with Expo Go on the same network (npm start -- --lan).
`;
}

// Node runs each server itself, with no npx or shell in between: a signal to the child is a
// signal to the server, which otherwise outlived npm start and kept its port.
const TSX_LOADER = pathToFileURL(require.resolve('tsx')).href;

/**
 * @param {string[]} args
 * @param {{ stdio?: import('node:child_process').StdioOptions; env?: NodeJS.ProcessEnv }} [options]
 */
function spawnDemoServer(args, { stdio = 'inherit', env = process.env } = {}) {
  return spawn(
    process.execPath,
    ['--import', TSX_LOADER, join(ROOT, 'demo-server', 'main.ts'), ...args],
    { cwd: ROOT, stdio, env },
  );
}

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function spawnExpo(args, env) {
  return spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
}

/** @param {import('node:child_process').ChildProcess} child */
function stopChild(child) {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

module.exports = {
  StartOptionsError,
  demoServerArgs,
  readStartOptions,
  spawnDemoServer,
  spawnExpo,
  startBanner,
  stopChild,
};
