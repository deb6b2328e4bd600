// `npm start`: the demo operator server and the Expo dev server together.
// `npm start -- --lan` serves both on this machine's network address, for a phone on the same Wi-Fi;
// every other option goes to the demo server (`npm start -- --fleet-size 1000`, see its --help).
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const args = process.argv.slice(2);
const useLan = args.includes('--lan');
const demoArgs = args.filter((arg) => arg !== '--lan');

function optionValue(name) {
  const index = demoArgs.indexOf(name);
  return index >= 0 ? demoArgs[index + 1] : undefined;
}
const DEMO_PORT = Number(optionValue('--port') ?? process.env.DEMO_PORT ?? 8090);

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

const host = useLan ? lanAddress() : 'localhost';
const demoUrl = `http://${host}:${DEMO_PORT}`;
const children = [];

function start(command, commandArgs, env = {}) {
  const child = spawn(command, commandArgs, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${command} ${commandArgs[0]} exited (${code}); stopping`);
    stopAll(code ?? 0);
  });
  return child;
}

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('npx', [
  'tsx',
  'demo-server/main.ts',
  '--port',
  String(DEMO_PORT),
  '--host',
  useLan ? '0.0.0.0' : '127.0.0.1',
  '--public-url',
  demoUrl,
  // Phones' image views draw no SVG.
  ...(useLan ? ['--pictures', 'png'] : []),
  // Given last, so that the user's own options win.
  ...demoArgs,
]);

console.log(`
  Demo operator server: ${demoUrl}
  Demo login: ${process.env.DEMO_LOGIN ?? 'demo'} / ${process.env.DEMO_PASSWORD ?? 'demo'}
  Web build: http://${host}:${WEB_PORT} (open it in a browser once the bundler is ready)
  Phone: scan the QR code below with Expo Go on the same network (npm start -- --lan).
`);

start(
  'npx',
  ['expo', 'start', '--port', String(WEB_PORT), ...(useLan ? ['--lan'] : ['--localhost'])],
  {
    EXPO_PUBLIC_ACCOUNT_HOST: process.env.EXPO_PUBLIC_ACCOUNT_HOST ?? demoUrl,
    EXPO_PUBLIC_REPORT_HOST: process.env.EXPO_PUBLIC_REPORT_HOST ?? demoUrl,
    // The demo server's own map tiles, also when it is reached by the network address (--lan).
    ...(process.env.EXPO_PUBLIC_ACCOUNT_HOST === undefined && {
      EXPO_PUBLIC_MAP_TILE_URL:
        process.env.EXPO_PUBLIC_MAP_TILE_URL ?? `${demoUrl}/tiles/{z}/{x}/{y}{r}.png`,
      EXPO_PUBLIC_MAP_SATELLITE_TILE_URL:
        process.env.EXPO_PUBLIC_MAP_SATELLITE_TILE_URL ??
        `${demoUrl}/tiles/satellite/{z}/{x}/{y}{r}.png`,
    }),
  },
);
