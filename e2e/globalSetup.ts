import { startDemoServer } from '../demo-server/server';
import { buildWeb, freePort, serveStatic, webEnvFor } from './harness';

// One demo server (with its control endpoint) and one web export for the whole run.
export default async function globalSetup() {
  const demoPort = Number(process.env.E2E_DEMO_PORT ?? 8097);
  const demo = await startDemoServer({ port: demoPort, host: '127.0.0.1', control: true });
  const dist = buildWeb(webEnvFor(demo.url));
  const web = await serveStatic(dist, Number(process.env.E2E_WEB_PORT ?? (await freePort())));
  process.env.E2E_BASE_URL = web.url;
  process.env.E2E_DEMO_URL = demo.url;
  return async () => {
    await web.close();
    await demo.close();
  };
}
