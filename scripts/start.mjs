// `npm start`: the demo operator server and the Expo dev server together.
// `npm start -- --lan` serves both on this machine's network address, for a phone on the same Wi-Fi;
// every other option goes to the demo server (`npm start -- --fleet-size 1000`, see its --help).
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';

const {
  StartOptionsError,
  demoServerArgs,
  readStartOptions,
  spawnDemoServer,
  spawnExpo,
  startBanner,
  stopChild,
} = createRequire(import.meta.url)('./startSupport.js');

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);

let options;
try {
  options = readStartOptions(process.argv.slice(2), process.env);
} catch (error) {
  if (!(error instanceof StartOptionsError)) throw error;
  console.error(`npm start: ${error.message}`);
  process.exit(2);
}
const { useLan, demoPort, demoArgs } = options;

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

const host = useLan ? lanAddress() : 'localhost';
const demoUrl = `http://${host}:${demoPort}`;
const children = [];

function watch(name, child) {
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${name} exited (${code}); stopping`);
    stopAll(code ?? 0);
  });
}

function stopAll(code) {
  for (const child of children) stopChild(child);
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

watch('demo server', spawnDemoServer(demoServerArgs({ demoPort, useLan, demoUrl, demoArgs })));

console.log(startBanner({ demoUrl, webUrl: `http://${host}:${WEB_PORT}`, env: process.env }));

watch(
  'expo start',
  spawnExpo(['start', '--port', String(WEB_PORT), ...(useLan ? ['--lan'] : ['--localhost'])], {
    ...process.env,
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
  }),
);
