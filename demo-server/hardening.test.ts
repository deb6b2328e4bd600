/*
 * Sends one shared demo server broken, oversized, misdirected and concurrent requests over HTTP
 * and checks the status and JSON error body of each refusal. The tests run in order against the
 * same server, so one that a bad request had damaged would fail the tests that come later. The log
 * test reads the lines gathered through the server's log callback, and the chunked test starts a
 * second server with a lower limit. The load test comes last and compares the heap before and
 * after its traffic.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { DemoServer } from './server';
import { startDemoServer } from './server';
import { call, login } from './testSupport';

let server: DemoServer;
/**
 * The log callback pushes here from the first request on, so a test that counts lines has to empty
 * the array first.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  server = await startDemoServer({ port: 0, log: (line) => logLines.push(line) });
});
afterAll(() => server.close());

/**
 * The boundary has to match the bodies below: each part opens with --XX and the form ends with
 * --XX--.
 */
const MULTIPART = 'multipart/form-data; boundary=XX';

/**
 * Takes plain fields instead of a Response, so answers from call and from a bare fetch both fit.
 * The body must hold exactly these three keys, while the content type may carry a charset after
 * application/json.
 */
function expectJsonError(
  answer: { status: number; text: string; headers: Headers },
  status: number,
) {
  expect(answer.status).toBe(status);
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  expect(JSON.parse(answer.text)).toEqual({ error: 'S', status, msg: expect.any(String) });
}

describe('malformed requests get a 400 with a JSON error', () => {
  // The file part is refused by formOf because it allows zero files and accepts only parts of type
  // field. Multipart errors with no code of their own in multipartError end in its general 400.
  test.each([
    [
      'a truncated multipart body',
      MULTIPART,
      '--XX\r\nContent-Disposition: form-data; name="h"\r\n\r\nabc',
    ],
    ['a multipart body without boundary', 'multipart/form-data', '--XX\r\n\r\n--XX--\r\n'],
    ['a multipart body of garbage', MULTIPART, 'hello, this is not a form'],
    [
      'a file part',
      MULTIPART,
      '--XX\r\nContent-Disposition: form-data; name="h"; filename="a.txt"\r\n' +
        'Content-Type: text/plain\r\n\r\nabc\r\n--XX--\r\n',
    ],
    [
      'a field named __proto__',
      MULTIPART,
      '--XX\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--XX--\r\n',
    ],
    ['a JSON body that is not JSON', 'application/json', '{"h": '],
    ['a content type that cannot be read', 'multipart/', 'x'],
  ])('%s', async (_case, contentType, body) => {
    const answer = await call(server, 'listar_veiculos.php', {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    expectJsonError(answer, 400);
  });

  // Each value makes decodeURIComponent throw: %E0%A4%A ends in half an escape, %ZZ has no hex
  // digits, %FF is no valid UTF-8 and demo% has a bare percent sign. The query is a raw string
  // because encoding it would turn % into %25 and make it readable.
  test.each([['%E0%A4%A'], ['%ZZ'], ['%FF'], ['demo%']])(
    'a query with the broken encoding %s',
    async (encoded) => {
      const answer = await call(server, 'get_qtd.php', { query: `?v_login=${encoded}` });
      expectJsonError(answer, 400);
    },
  );

  // These forms decode well, so the refusal has to come from the values: an unknown command, a
  // missing field, month 13 or words for dates. The range from 1 January to 5 June has two valid
  // dates but spans 155 days. The last row has a four-day range, which leaves the speed as its odd
  // value.
  test.each([
    [
      'send.command.php',
      [
        ['h', 'x'],
        ['imei', '1'],
        ['command', 'explode'],
      ],
    ],
    [
      'send.command.php',
      [
        ['h', 'x'],
        ['command', 'block'],
      ],
    ],
    [
      'ancorar.veiculo.php',
      [
        ['h', 'x'],
        ['id', '1001'],
        ['qual', '2'],
      ],
    ],
    [
      'alert_ign_veiculo.php',
      [
        ['h', 'x'],
        ['id', '1001'],
      ],
    ],
    [
      'rel_position.php',
      [
        ['data_ini', '2026-13-5 00:00:00'],
        ['data_fim', '2026-6-5 00:00:00'],
        ['v_veiculo', '1001'],
      ],
    ],
    [
      'rel_position.php',
      [
        ['data_ini', 'ontem'],
        ['data_fim', 'hoje'],
        ['v_veiculo', '1001'],
      ],
    ],
    [
      'rel_position.php',
      [
        ['data_fim', '2026-6-5 00:00:00'],
        ['v_veiculo', '1001'],
      ],
    ],
    [
      'rel_position.php',
      [
        ['data_ini', '2026-1-1 00:00:00'],
        ['data_fim', '2026-6-5 00:00:00'],
        ['v_veiculo', '1001'],
      ],
    ],
    [
      'rel_position.php',
      [
        ['data_ini', '2026-6-1 00:00:00'],
        ['data_fim', '2026-6-5 00:00:00'],
        ['v_veiculo', '1001'],
        ['speed', 'rápido'],
      ],
    ],
  ] as [string, [string, string][]][])('%s with the fields %j', async (script, form) => {
    expectJsonError(await call(server, script, { form }), 400);
  });
});

describe('oversized bodies get a 413', () => {
  // Ten bytes past 1 MiB; the letter is ASCII, so characters and bytes count the same.
  const big = 'x'.repeat(1024 * 1024 + 10);

  // Each case is a function, so its large body is built only when the test runs.
  test.each([
    ['a multipart field', () => ({ form: [['h', big]] as [string, string][] })],
    [
      'an urlencoded body',
      () => ({
        body: `h=${big}`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      }),
    ],
    [
      'a JSON body',
      () => ({ body: JSON.stringify({ h: big }), headers: { 'Content-Type': 'application/json' } }),
    ],
    ['a body of another type', () => ({ body: big, headers: { 'Content-Type': 'text/plain' } })],
  ])('%s over 1 MB', async (_case, request) => {
    expectJsonError(
      await call(server, 'listar_veiculos.php', { method: 'POST', ...request() }),
      413,
    );
  });

  test('a chunked multipart body without a length, over the limit', async () => {
    // A limit of 4096 lets 8192 letters be too much, without sending a megabyte.
    const small = await startDemoServer({ port: 0, bodyLimitBytes: 4096 });
    try {
      const encoder = new TextEncoder();
      const parts = [
        '--XX\r\nContent-Disposition: form-data; name="h"\r\n\r\n',
        'y'.repeat(8192),
        '\r\n--XX--\r\n',
      ];
      // The length of a stream is unknown to fetch, so no Content-Length is sent and formOf takes
      // the declared size as 0. That check passes, and the refusal has to come while the field is
      // being read.
      const stream = new ReadableStream({
        start(controller) {
          for (const part of parts) controller.enqueue(encoder.encode(part));
          controller.close();
        },
      });
      // Node's fetch demands duplex 'half' for a stream body; the cast is there for the type,
      // which may not know that option.
      const response = await fetch(`${small.url}/tarnivol/api/listar_veiculos.php`, {
        method: 'POST',
        headers: { 'Content-Type': MULTIPART },
        body: stream,
        duplex: 'half',
      } as RequestInit);
      expect(response.status).toBe(413);
      expect((await response.json()).error).toBe('S');
    } finally {
      await small.close();
    }
  });
});

describe('unknown scripts and wrong methods', () => {
  test.each([
    ['/tarnivol/api/nada.php'],
    ['/tarnivol/api/'],
    ['/tarnivol/api/../api/auth.php.bak'],
    ['/'],
    ['/pictures/icon-boat-ffffff.svg'],
  ])('%s is a 404 with a JSON error', async (path) => {
    // fetch resolves the .. before sending, so that case reaches the server as
    // /tarnivol/api/auth.php.bak.
    const response = await fetch(`${server.url}${path}`);
    expectJsonError(
      { status: response.status, text: await response.text(), headers: response.headers },
      404,
    );
  });

  // The Allow header is compared as a whole string, so the order of the methods counts too.
  test.each([
    ['DELETE', 'get_qtd.php', 'GET, HEAD'],
    ['GET', 'auth.php', 'POST'],
    ['GET', 'send.command.php', 'POST'],
    ['POST', 'enterprise.php', 'GET, HEAD'],
    ['PUT', 'get_veiculos.php', 'GET, POST, HEAD'],
  ])('%s %s is a 405 that names the allowed methods', async (method, script, allowed) => {
    const answer = await call(server, script, { method });
    expectJsonError(answer, 405);
    expect(answer.headers.get('allow')).toBe(allowed);
  });

  // Proves survival only when it runs after the tests above; alone it is a plain request.
  test('after every bad request the server still answers', async () => {
    const answer = await call(server, 'get_qtd.php', { query: '?v_login=demo' });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).total).toBe(25);
  });
});

describe('the request log', () => {
  test('never holds a password, a token or a query', async () => {
    // Emptied in place, as the callback keeps pushing to this array. The login and the five calls
    // after it then give the six lines expected below.
    logLines.length = 0;
    const password = 'demo';
    const token = await login(server, 'demo', password);
    await call(server, 'get.veiculos.php', { query: [['h', token]] });
    await call(server, 'get.alertas.php', { query: [['h', token]] });
    await call(server, 'relatorio-posicao.php', { query: [['h', token]] });
    await call(server, 'listar_veiculos.php', { form: [['h', token]] });
    // Puts a wrong password in the query, where a log of full URLs would show it.
    await call(server, 'auth.php', {
      method: 'POST',
      query: [
        ['v_login', 'demo'],
        ['v_senha', 'segredo-errado'],
      ],
    });
    expect(logLines).toHaveLength(6);
    // Anchored at both ends, so nothing can stand between the path and the status.
    expect(logLines[0]).toMatch(/^POST \/tarnivol\/api\/auth\.php 200 \d+ms$/);
    for (const line of logLines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain('segredo');
      expect(line).not.toMatch(/v_senha|v_login|h=|\?/);
    }
  });
});

describe('under load', () => {
  const CLIENTS = 50;
  const DURATION_MS = 5000;

  test('50 clients for 5 s: no error, bounded memory', async () => {
    // The flag affects only contexts created after it is set, hence the new context from which gc
    // is fetched.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const token = await login(server);
    const requests: (() => Promise<{ status: number; text: string }>)[] = [
      () => call(server, 'get_veiculos.php', { query: '?&v_login=demo' }),
      () => call(server, 'get_qtd.php', { query: '?v_login=demo' }),
      () =>
        call(server, 'get.veiculos.php', {
          query: [
            ['h', token],
            ['v_id_bem', '1003'],
          ],
        }),
      () => call(server, 'get.alertas.php', { query: [['h', token]] }),
      () => call(server, 'listar_veiculos.php', { form: [['h', token]] }),
      () =>
        call(server, 'rel_position.php', {
          form: [
            ['data_ini', '2026-6-3 08:00:00'],
            ['data_fim', '2026-6-3 10:00:00'],
            ['v_veiculo', '1002'],
            ['speed', '60'],
          ],
        }),
    ];
    // Warm up, then measure from a collected heap.
    await Promise.all(requests.map((send) => send()));
    // Caches and other one-time allocations of the first round are in the heap by now and do not
    // count as growth.
    gc();
    const heapBefore = process.memoryUsage().heapUsed;

    let answered = 0;
    const failures: string[] = [];
    const deadline = Date.now() + DURATION_MS;
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        // Starting at the client's number spreads the six requests: client 0 begins with the
        // first, client 7 with the second. Each client awaits its answer before sending again, so
        // at most 50 requests are open at once.
        for (let i = client; Date.now() < deadline; i++) {
          const answer = await requests[i % requests.length]();
          answered++;
          // Index 1 is get_qtd.php, which answers an object; the others must give a list.
          // Reordering the requests means changing that index.
          if (answer.status !== 200) failures.push(`status ${answer.status}`);
          else if (!Array.isArray(JSON.parse(answer.text)) && i % requests.length !== 1) {
            failures.push('not a list');
          }
        }
      }),
    );
    gc();
    const growthMb = (process.memoryUsage().heapUsed - heapBefore) / (1024 * 1024);
    expect(failures).toEqual([]);
    // More than 500 answers are needed, so a stalled server cannot pass merely by having no
    // failures.
    expect(answered).toBeGreaterThan(CLIENTS * 10);
    expect(growthMb).toBeLessThan(40);
  }, 20_000);
});
