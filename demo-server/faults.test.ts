/*
 * Checks the fault modes from the client's side, over real HTTP, against the server's own
 * counters. `outcomeOf` makes one request and sorts what came back into four outcomes, and
 * `outcomes` tallies a series of them. The first group starts a server per test with the faults
 * given as options; the second shares one server and switches faults through the control routes,
 * with a reset before each test. Since randomness picks the faults, the tests compare tallies with
 * counters or ask for minimum numbers, not for a fixed sequence.
 */
import type { DemoServer } from './server';
import { startDemoServer } from './server';
import { call } from './testSupport';

type Outcome = 'ok' | 'reset' | 'serverError' | 'garbled';

/**
 * A reset connection makes the request itself throw and ends in the outer catch; the other three
 * outcomes are told apart by status and by whether the body parses.
 */
async function outcomeOf(server: DemoServer): Promise<Outcome> {
  try {
    const answer = await call(server, 'get_veiculos.php', { query: '?&v_login=demo' });
    if (answer.status === 500) {
      // A 500 has to carry the PHP error page; a JSON body here would mean some other error.
      expect(() => JSON.parse(answer.text)).toThrow();
      return 'serverError';
    }
    expect(answer.status).toBe(200);
    try {
      // A byte-order mark is a quirk, not a fault. `JSON.parse` rejects it, so it is taken off
      // first.
      JSON.parse(answer.text.replace(/^\uFEFF/, ''));
      return 'ok';
    } catch {
      return 'garbled';
    }
  } catch (error) {
    // fetch's TypeError comes from Node's own realm, not Jest's: no instanceof.
    const cause = (error as { cause?: { code?: string } }).cause;
    if (cause?.code === 'ECONNRESET') return 'reset';
    // Failed expectations from the try block land here too and must not pass for an outcome.
    throw error;
  }
}

async function outcomes(server: DemoServer, count: number): Promise<Record<Outcome, number>> {
  const seen: Record<Outcome, number> = { ok: 0, reset: 0, serverError: 0, garbled: 0 };
  // One request at a time: each is finished and counted before the next is sent.
  for (let i = 0; i < count; i++) seen[await outcomeOf(server)]++;
  return seen;
}

const control = (server: DemoServer, path: string, body?: unknown) =>
  fetch(`${server.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('fault modes', () => {
  test('are off by default', async () => {
    // Port 0 lets the system choose a free port, so servers of parallel tests do not collide.
    const server = await startDemoServer({ port: 0 });
    try {
      expect(await outcomes(server, 20)).toEqual({ ok: 20, reset: 0, serverError: 0, garbled: 0 });
      expect(server.state.faults.counters()).toEqual(
        expect.objectContaining({ requests: 20, injected: 0, delayed: 0 }),
      );
    } finally {
      await server.close();
    }
  });

  test('mixed failures and garbled answers are each counted as they were seen', async () => {
    const server = await startDemoServer({ port: 0, failRate: 0.3, garbleRate: 0.3 });
    try {
      // About 36 of 120 fail, half by reset and half by status 500. Garbling is drawn only for the
      // other 84, which gives about 25 garbled and 59 good answers, so the minimum of 6 each
      // leaves ample room.
      const seen = await outcomes(server, 120);
      const counters = server.state.faults.counters();
      expect(counters).toEqual(
        expect.objectContaining({
          requests: 120,
          resets: seen.reset,
          serverErrors: seen.serverError,
          garbled: seen.garbled,
          injected: seen.reset + seen.serverError + seen.garbled,
        }),
      );
      for (const kind of ['ok', 'reset', 'serverError', 'garbled'] as const) {
        expect(seen[kind]).toBeGreaterThan(5);
      }
      // The server is still whole after it all.
      server.state.faults.update({ failRate: 0, garbleRate: 0 });
      expect(await outcomeOf(server)).toBe('ok');
    } finally {
      await server.close();
    }
  });

  test.each([
    ['every request fails', { failRate: 1 }, ['reset', 'serverError']],
    ['every answer is garbled', { garbleRate: 1 }, ['garbled']],
  ] as const)('%s', async (_case, faults, expected) => {
    const server = await startDemoServer({ port: 0, ...faults });
    try {
      const seen = await outcomes(server, 30);
      expect(seen.ok).toBe(0);
      // Both kinds of failure must turn up within the 30 requests, as a failing request picks one
      // of them at random.
      for (const kind of expected) expect(seen[kind]).toBeGreaterThan(0);
      expect(server.state.faults.counters().injected).toBe(30);
    } finally {
      await server.close();
    }
  });

  test('latency delays every answer and is counted', async () => {
    const server = await startDemoServer({ port: 0, latencyMs: 300 });
    try {
      const started = Date.now();
      // Sent together, so the two delays overlap while each is still counted.
      await Promise.all([outcomeOf(server), outcomeOf(server)]);
      const elapsed = Date.now() - started;
      // Ten milliseconds under the latency, to allow for rounding in timers and clock.
      expect(elapsed).toBeGreaterThanOrEqual(290);
      expect(elapsed).toBeLessThan(2000);
      expect(server.state.faults.counters().delayed).toBe(2);
    } finally {
      await server.close();
    }
  });

  test.each([
    ['a rate above 1', { failRate: 1.5 }],
    ['a negative latency', { latencyMs: -1 }],
    ['a latency over the bound', { latencyMs: 60_000 }],
  ])('refuse to start with %s', async (_case, faults) => {
    // The out-of-range messages share the words "must be", so this also tells a refused setting
    // from a failed start of another kind.
    await expect(startDemoServer({ port: 0, ...faults })).rejects.toThrow(/must be/);
  });
});

describe('the control endpoint', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, control: true });
  });
  afterAll(() => server.close());
  // Without this, faults switched on by one test would hit the requests of the next.
  beforeEach(() => server.state.reset());

  test('switches faults on and off at run time', async () => {
    const on = await control(server, 'faults', { garbleRate: 1, quirks: true });
    expect(on.status).toBe(200);
    expect((await on.json()).faults).toEqual({
      latencyMs: 0,
      failRate: 0,
      garbleRate: 1,
      quirks: true,
    });
    expect(await outcomeOf(server)).toBe('garbled');
    // Names only one setting; quirks stay on, as the next answer shows by starting with the
    // byte-order mark.
    await control(server, 'faults', { garbleRate: 0 });
    const answer = await call(server, 'get_qtd.php', { query: '?v_login=demo' });
    expect(answer.text.charCodeAt(0)).toBe(0xfeff);
    await control(server, 'faults', { quirks: false });
    expect(await outcomeOf(server)).toBe('ok');
  });

  test.each([
    [{ failRate: 2 }],
    [{ garbleRate: '0.5' }],
    [{ latencyMs: 1.5 }],
    [{ quirks: 'yes' }],
    [{ somethingElse: 1 }],
    [[1, 2]],
  ])('refuses %j', async (body) => {
    // The cases cover a value out of range, text for a number, a fraction, text for a boolean, an
    // unknown key, and an array, which `typeof` also calls an object.
    const answer = await control(server, 'faults', body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toBe('S');
    expect(server.state.faults.settings()).toEqual({
      latencyMs: 0,
      failRate: 0,
      garbleRate: 0,
      quirks: false,
    });
  });

  test('is never hit by the faults it switches on, nor is the CORS preflight', async () => {
    // From here on every script request fails, so a good status below shows that faults were not
    // applied.
    await control(server, 'faults', { failRate: 1 });
    const state = await control(server, 'state');
    expect(state.status).toBe(200);
    const preflight = await fetch(`${server.url}/tarnivol/api/enterprise.php?id=90901`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
  });

  test('reports vehicle states and counters, and reset brings back the start', async () => {
    // Read straight from the server's state, not through a script, so the request counter stays at
    // 0.
    const imei = server.state.snapshot().vehicles[0].imei;
    const token = server.state.tokenFor('demo');
    await call(server, 'send.command.php', {
      form: [
        ['h', token],
        ['imei', imei],
        ['command', 'block'],
      ],
    });
    await control(server, 'faults', { latencyMs: 50 });
    const snapshot = await (await control(server, 'state')).json();
    expect(snapshot.vehicles[0]).toEqual(expect.objectContaining({ imei, bloqueado: 'S' }));
    // The fleet is followed by one vehicle of a second owner: 25 + 1.
    expect(snapshot.vehicles).toHaveLength(26);
    // Only the block command counts; control requests do not.
    expect(snapshot.counters.requests).toBe(1);
    expect(snapshot.commandsLogged).toBe(1);

    // The empty object makes `control` send a POST; without a body it would send a GET.
    const reset = await control(server, 'reset', {});
    expect((await reset.json()).faults.latencyMs).toBe(0);
    const after = server.state.snapshot();
    expect(after.vehicles[0].bloqueado).toBe('N');
    expect(after.counters.requests).toBe(0);
    expect(after.commandsLogged).toBe(0);
  });

  test('is absent unless asked for', async () => {
    const plain = await startDemoServer({ port: 0 });
    try {
      expect((await control(plain, 'state')).status).toBe(404);
      // The 404 alone would not prove that the setting stayed as it was, hence the look at the
      // state below.
      expect((await control(plain, 'faults', { failRate: 1 })).status).toBe(404);
      expect(plain.state.faults.settings().failRate).toBe(0);
    } finally {
      await plain.close();
    }
  });
});
