// Shared by the browser tests and the browser benchmarks: builds the web export against
// a demo server address, serves it, and finds Debian's Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import serveHandler from 'serve-handler';

export const ROOT = resolve(__dirname, '..');

/**
 * CHROMIUM_PATH wins as it stands, with no check that the file exists. Otherwise each name goes
 * through which, whose non-zero exit makes execFileSync throw, so the catch moves on to the next
 * name.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH; install Debian chromium or set CHROMIUM_PATH');
}

/**
 * Walks the tree depth first and keeps the largest modification time in milliseconds. Files with
 * ".test." in their name are left out, so editing a unit test does not force a new export. An
 * empty directory gives 0.
 */
function newestSourceTime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSourceTime(path));
    else if (!entry.name.includes('.test.')) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

// One export per distinct setting set; reused while no source is newer than it.
export function buildWeb(env: Record<string, string>): string {
  // The key depends on the order of the properties too: the same settings listed in another order
  // get a directory of their own.
  const key = createHash('sha1').update(JSON.stringify(env)).digest('hex').slice(0, 10);
  const outDir = join(ROOT, '.tmp', `web-${key}`);
  const stamp = join(outDir, '.built');
  const sourcesTime = Math.max(
    ...['src', 'brands', 'public'].map((dir) => newestSourceTime(join(ROOT, dir))),
    ...['app.config.ts', 'metro.config.js', 'scripts/brand.js', 'scripts/brandPictures.js'].map(
      (file) => statSync(join(ROOT, file)).mtimeMs,
    ),
  );
  // The stamp holds the time the export ended. An export stamped 2000 is reused for sources last
  // changed at 1500 and built again once one of them reads 2001.
  if (existsSync(stamp) && Number(readFileSync(stamp, 'utf8')) >= sourcesTime) return outDir;
  const metroTmp = `${outDir}-tmp`;
  mkdirSync(metroTmp, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      // Metro's cache lives under TMPDIR; a build of its own keeps concurrent exports from
      // picking up each other's inlined settings.
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: metroTmp },
      stdio: 'pipe',
    },
  );
  // A run that could not start or was killed by a signal has status null, which counts as a
  // failure here too.
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  // Written only after a successful export, so a failed one leaves no new stamp.
  writeFileSync(stamp, String(Date.now()));
  return outDir;
}

/**
 * The braces without a dollar sign stay in the text as they are: {z}, {x}, {y} and {r} are
 * placeholders for the map to fill in for each tile.
 */
export function webEnvFor(demoUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_ACCOUNT_HOST: demoUrl,
    EXPO_PUBLIC_REPORT_HOST: demoUrl,
    // The demo server's own streets: the brand's tiles would need the network.
    EXPO_PUBLIC_MAP_TILE_URL: `${demoUrl}/tiles/{z}/{x}/{y}{r}.png`,
    EXPO_PUBLIC_MAP_SATELLITE_TILE_URL: `${demoUrl}/tiles/satellite/{z}/{x}/{y}{r}.png`,
  };
}

export type StaticServer = { url: string; close(): Promise<void> };

/**
 * Port 0 lets the system choose, which is why the address is read back after listening. The
 * rewrite answers app routes with index.html, so a reload on an inner route still starts the app.
 */
export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    void serveHandler(request, response, {
      public: dir,
      rewrites: [{ source: '**', destination: '/index.html' }],
      headers: [
        { source: '**/*.wasm', headers: [{ key: 'Content-Type', value: 'application/wasm' }] },
      ],
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const { port: actualPort } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actualPort}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * Binds port 0 to learn a number the system has free, then closes the socket before returning so
 * that the caller can bind that number itself.
 */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}
