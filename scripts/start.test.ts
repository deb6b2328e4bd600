/*
 * Checks the parts npm start is built from: real demo servers are spawned and asked over HTTP,
 * while the option reading and the banner are tested as plain functions. startServer launches a
 * server, waits for it to print its address and adds it to a shared list, which the afterEach hook
 * empties by killing what still runs. Server tests ask for port 0 and use the printed address, so
 * they do not collide with a server already running.
 */
import type { ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  StartOptionsError,
  demoServerArgs,
  readStartOptions,
  spawnDemoServer,
  startBanner,
  stopChild,
} from './startSupport';

// The app refuses a bigger answer (settings.maxAnswerBytes).
const APP_ANSWER_BOUND_BYTES = 32 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// None of the tester's own settings: the server starts as a fresh clone's would.
const CLEAN_ENV = { PATH: process.env.PATH, NODE_ENV: 'test' } as const;

// Also the limit on startServer, whose wait for the printed address has no timeout of its own.
jest.setTimeout(120_000);

/**
 * Children are added as soon as they are spawned, so one that never prints its address is still
 * cleaned up.
 */
const started: ChildProcess[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Destroying the pipes lets go of handles that could keep Jest from ending.
  for (const child of started.splice(0)) {
    if (child.exitCode === null) child.kill('SIGKILL');
    child.stdout?.destroy();
    child.stderr?.destroy();
  }
});

// Starts the demo server as npm start does, with its output read for the address it listens on.
async function startServer(args: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawnDemoServer(args, { stdio: ['ignore', 'pipe', 'pipe'], env: CLEAN_ENV });
  started.push(child);
  // The text is gathered across chunks, since the address line may arrive in pieces.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Demo operator server on (http:\/\/[^/\s]+)\//.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An exit before the address is printed fails the test with the server's own output. Once the
    // promise has resolved, this reject does nothing, so stopping the server later is no error.
    child.once('exit', (code) => reject(new Error(`the demo server exited (${code}): ${output}`)));
  });
  return { child, url };
}

/**
 * A refused connection, a wait of over two seconds or any other body counts as not answering, so
 * the caller can poll without handling errors.
 */
async function isAnswering(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/__health`, { signal: AbortSignal.timeout(2000) });
    return (await response.text()) === '{"ok":true}';
  } catch {
    return false;
  }
}

describe('the demo server of npm start', () => {
  test('stops answering once npm start stops it', async () => {
    const { child, url } = await startServer(['--port', '0']);
    expect(await isAnswering(url)).toBe(true);

    stopChild(child);
    let isUp = true;
    // The signal only asks the server to end, so it is polled: up to 50 tries with 200 ms between
    // them, about ten seconds besides the requests themselves.
    for (let tries = 0; tries < 50 && isUp; tries++) {
      await sleep(200);
      isUp = await isAnswering(url);
    }
    expect(isUp).toBe(false);
  });

  // 17.7 KB a row as PNG data URIs: 2,000 vehicles would already pass the bound.
  test.each([1000, 2000, 10_000])(
    'with --lan, the list of %i vehicles stays well under the app bound and every picture is a PNG',
    async (fleetSize) => {
      // An address from the range reserved for documentation. It stands for the machine's network
      // address in the picture links and is never contacted.
      const demoUrl = 'http://192.0.2.10:8090';
      const { demoArgs, demoPort, useLan } = readStartOptions(
        ['--lan', '--fleet-size', String(fleetSize)],
        {},
      );
      // A free port on this machine only; the rest as npm start passes it.
      const args = [
        ...demoServerArgs({ demoPort, useLan, demoUrl, demoArgs }),
        '--host',
        '127.0.0.1',
        '--port',
        '0',
      ];
      const { url } = await startServer(args);
      const answer = await fetch(`${url}/tarnivol/api/get_veiculos.php?v_login=demo`);
      const text = await answer.text();
      // Two thirds of 32 MiB is about 22.4 million characters, so at 10,000 vehicles a row may
      // take some 2,200 on average.
      expect(text.length).toBeLessThan((APP_ANSWER_BOUND_BYTES * 2) / 3);

      const rows = JSON.parse(text) as Record<string, unknown>[];
      expect(rows).toHaveLength(fleetSize);
      const operator = await (await fetch(`${url}/tarnivol/api/enterprise.php?id=90901`)).json();
      // A set, so that a picture shared by many rows is fetched and checked once.
      const pictures = new Set<string>([operator.logo]);
      for (const row of rows) {
        for (const value of [row.imagem_icone, row.imagem_veiculo]) {
          if (typeof value === 'string') pictures.add(value);
        }
      }
      // Keeps the loop below from passing on a list that has hardly any pictures.
      expect(pictures.size).toBeGreaterThan(10);
      for (const picture of pictures) {
        let bytes: Buffer;
        if (picture.startsWith('data:')) {
          expect(picture).toMatch(/^data:image\/png;base64,/);
          bytes = Buffer.from(picture.split(',')[1], 'base64');
        } else {
          expect(picture.startsWith(`${demoUrl}/pictures/`)).toBe(true);
          // The link names the documentation address, so only its path is kept and asked of the
          // server that is really running.
          const response = await fetch(`${url}${new URL(picture).pathname}`);
          expect(response.status).toBe(200);
          expect(response.headers.get('content-type')).toBe('image/png');
          bytes = Buffer.from(await response.arrayBuffer());
        }
        expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      }
    },
  );
});

describe('the options npm start reads', () => {
  test.each([
    ['nothing', [], {}, { demoPort: 8090, useLan: false }],
    ['DEMO_PORT', [], { DEMO_PORT: '8200' }, { demoPort: 8200, useLan: false }],
    ['--port N', ['--port', '9141'], {}, { demoPort: 9141, useLan: false }],
    ['--port=N', ['--port=9141'], {}, { demoPort: 9141, useLan: false }],
    ['--port over DEMO_PORT', ['--port=9141'], { DEMO_PORT: '8200' }, { demoPort: 9141 }],
    ['the last --port', ['--port', '9141', '--port=9142'], {}, { demoPort: 9142 }],
    [
      '--port among other options',
      ['--fleet-size', '2000', '--lan', '--port=9141', '--control'],
      {},
      {
        demoPort: 9141,
        useLan: true,
        demoArgs: ['--fleet-size', '2000', '--port=9141', '--control'],
      },
    ],
  ])('%s', (_name, args, env, expected) => {
    // toMatchObject compares only the keys a row lists, so some rows leave out useLan or demoArgs.
    // Where demoArgs is given, --lan is gone from it but --port=9141 stays.
    expect(readStartOptions(args, env)).toMatchObject(expected);
  });

  test.each([
    ['--port 0', ['--port', '0'], {}, /--port 0 .*fixed/],
    ['--port=0', ['--port=0'], {}, /--port 0 .*fixed/],
    ['DEMO_PORT 0', [], { DEMO_PORT: '0' }, /--port 0 .*fixed/],
    ['an empty --port=', ['--port='], {}, /whole number/],
    ['--port with no value', ['--port'], {}, /whole number/],
    ['a word', ['--port', 'abc'], {}, /whole number, got "abc"/],
    ['a fraction', ['--port', '80.5'], {}, /whole number/],
    ['a port past the last', ['--port', '70000'], {}, /from 1 to 65535/],
  ])('refuses %s', (_name, args, env, message) => {
    // toThrow checks one thing at a time, so the call is made twice: once for the error class,
    // which start.mjs relies on to print a short message, and once for the text.
    expect(() => readStartOptions(args, env)).toThrow(StartOptionsError);
    expect(() => readStartOptions(args, env)).toThrow(message);
  });

  test.each([
    [{}, 'demo / demo'],
    [{ DEMO_LOGIN: 'frota' }, 'frota / demo'],
    [{ DEMO_PASSWORD: 's3nh4-Secreta' }, 'demo / (the one set in DEMO_PASSWORD)'],
  ])('the login printed for %j', (env, login) => {
    const banner = startBanner({
      demoUrl: 'http://localhost:8090',
      webUrl: 'http://localhost:8081',
      env,
    });
    expect(banner).toContain(`Demo login: ${login}\n`);
    // Only the start of the password is looked for, so a banner that printed part of it would fail
    // too.
    expect(banner).not.toContain('s3nh4');
  });
});
