/*
 * Switches the hostile answers on through the control endpoint, requests a script and checks both
 * what arrives and what the counters say. The tests share one server, and the reset after each
 * puts mode and counters back, which is why exact counts can be expected. A second server, started
 * without control, shows that the endpoint is then absent.
 */
import http from 'node:http';

import { DEFAULT_HUGE_BYTES, hugeListText } from './hostile';
import type { DemoServer } from './server';
import { API_PREFIX, startDemoServer } from './server';

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, control: true });
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
});

/**
 * Takes any value, so that invalid settings can be sent too, and returns the response for tests
 * that check the refusal.
 */
async function setHostile(body: unknown): Promise<Response> {
  return fetch(`${server.url}/__control/hostile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function counters(): Promise<Record<string, number>> {
  const answer = (await (await fetch(`${server.url}/__control/hostile`)).json()) as {
    counters: Record<string, number>;
  };
  return answer.counters;
}

/**
 * A function, because the server's address is known only after beforeAll.
 */
const alerts = () => `${server.url}${API_PREFIX}get.alertas.php?h=x`;

describe('hostile answers', () => {
  // Below 4 bytes the list is [] padded with spaces, so 3 gives one space; 4 gives a list with an
  // empty text, and 1000 holds 996 letters.
  test.each([[2], [3], [4], [1000]])(
    'a huge list of %p bytes is valid JSON of that size',
    (bytes) => {
      const text = hugeListText(bytes);
      expect(Buffer.byteLength(text)).toBe(bytes);
      expect(Array.isArray(JSON.parse(text))).toBe(true);
    },
  );

  test('huge: the chosen scripts answer that many bytes, the others as usual', async () => {
    await setHostile({ mode: 'huge', scripts: ['get.alertas.php'], hugeBytes: 5000 });
    const huge = await fetch(alerts());
    expect(huge.headers.get('content-length')).toBe('5000');
    expect((await huge.text()).length).toBe(5000);
    const counts = await fetch(`${server.url}${API_PREFIX}get_qtd.php?v_login=demo`);
    expect(await counts.json()).toHaveProperty('total');
    expect((await counters()).huge).toBe(1);
  });

  test('redirect: a 307 to this server under another host name, which counts arrivals', async () => {
    await setHostile({ mode: 'redirect' });
    // Following by itself would hide the 307 and already raise reachedElsewhere.
    const answer = await fetch(alerts(), { redirect: 'manual' });
    expect(answer.status).toBe(307);
    const location = answer.headers.get('location')!;
    expect(location).toBe(`http://localhost:${server.port}/__elsewhere/get.alertas.php`);
    expect((await counters()).reachedElsewhere).toBe(0);
    // The numeric address keeps the arrival independent of how localhost resolves.
    await fetch(location.replace('localhost', '127.0.0.1'));
    expect(await counters()).toMatchObject({ redirected: 1, reachedElsewhere: 1 });
  });

  test('trickle: headers, then a space at a time, never an end', async () => {
    await setHostile({ mode: 'trickle', scripts: ['get.alertas.php'] });
    const received = await new Promise<string>((resolve, reject) => {
      const request = http.get(alerts(), (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The client has to hang up, since the server would go on for minutes. The 1300 ms count
        // from the headers' arrival, which at one space per 500 ms gives two or three.
        setTimeout(() => {
          request.destroy();
          resolve(text);
        }, 1300);
      });
      request.on('error', reject);
    });
    expect(received).toMatch(/^ {2,3}$/);
    // The server lowers open only when it sees the connection close, shortly after the client's
    // destroy; trickling is a total and stays at 1.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await counters()).toMatchObject({ trickling: 1, open: 0 });
  });

  // One case for each rule: unknown mode, scripts not a list, size below 2, fraction, unknown key,
  // and an array, which typeof also calls an object.
  test.each([
    [{ mode: 'slow' }],
    [{ scripts: 'get.alertas.php' }],
    [{ hugeBytes: 1 }],
    [{ hugeBytes: 1.5 }],
    [{ other: 1 }],
    [[]],
  ])('the control endpoint refuses %p', async (body) => {
    expect((await setHostile(body)).status).toBe(400);
  });

  test('reset turns the hostile answers off', async () => {
    await setHostile({ mode: 'trickle' });
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    const answer = (await (await fetch(`${server.url}/__control/hostile`)).json()) as {
      hostile: { mode: string; hugeBytes: number };
    };
    expect(answer.hostile).toMatchObject({ mode: 'none', hugeBytes: DEFAULT_HUGE_BYTES });
  });
});

test('without the control endpoint there is no switch', async () => {
  const closed = await startDemoServer({ port: 0 });
  try {
    const answer = await fetch(`${closed.url}/__control/hostile`, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(404);
  } finally {
    await closed.close();
  }
});
