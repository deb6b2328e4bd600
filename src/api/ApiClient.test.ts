/*
 * Checks over real loopback sockets which HTTP requests the `api` client sends and how it turns
 * answers into values or an `ApiError`. A local server stores each completed request in `recorded`
 * and replies as the shared `canned` value says, so a test sets `canned`, calls an `api` method,
 * then looks at the result and at the record. `beforeEach` empties the record and restores the
 * default answer and the Android platform; tests that change `settings` or `globalThis.fetch` must
 * put them back, since later tests share them. `prefix` is known only once the server listens,
 * which is why the case tables hold functions rather than started requests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { debugLog, onDebugLog } from '../core/debugLog';
import { settings } from '../core/settings';
import { currentOS } from '../platform/os';
import { api } from './ApiClient';
import { ApiError } from './ApiError';

// Jest hoists this call above the imports, so the client already loads with the mocked module. The
// factory supplies `currentOS` alone; any other export of that module would be undefined in these
// tests.
jest.mock('../platform/os', () => ({ currentOS: jest.fn(() => 'android') }));
const mockedOS = currentOS as jest.MockedFunction<typeof currentOS>;

// The React Native preset replaces fetch with a stub; these tests need Node's own client, which
// the preset keeps as `originalfetch`, to talk to a real socket.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

/**
 * One request as it came over the wire, before any decoding. `rawQuery` is null when the address
 * has no question mark and an empty string when nothing follows the mark, so the two stay
 * distinguishable.
 */
type Recorded = {
  method: string;
  path: string;
  rawQuery: string | null;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

/**
 * What the server does with a request. An empty object means status 200, `text/html` in UTF-8 and
 * the body `{}`. `redirect` is looked at first and `trickles` second, and each makes the server
 * ignore the status, content type and delay given beside it.
 */
type Canned = {
  status?: number;
  contentType?: string;
  body?: string | Buffer;
  // Ends the connection after the headers and a piece of the body.
  breaks?: boolean;
  // Sends no Content-Length: the body arrives in chunks of unknown total.
  chunked?: boolean;
  // Answers with this status and a Location header instead of the body.
  redirect?: { status: number; location: string };
  // Waits this long before the answer.
  delayMs?: number;
  // Sends the headers and then one byte every 20 ms, never ending.
  trickles?: boolean;
};

const recorded: Recorded[] = [];
/**
 * Read when a request has fully arrived, and it stays in force for later requests until
 * reassigned. One value can therefore serve several calls in the same test.
 */
let canned: Canned = {};
let server: http.Server;
let prefix: string;
let savedFetch: PropertyDescriptor | undefined;

beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not available in this test environment");
  // The whole property descriptor is kept, not just the value, so that `afterAll` restores the
  // global exactly even if it was defined through a getter. The replacement is configurable for
  // that restore and writable because later tests assign `globalThis.fetch` directly.
  savedFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the end of the request body, so a stored form is complete before any
    // test parses it.
    request.on('end', () => {
      const url = request.url ?? '';
      // For `/a?h=1` the mark is at 2, which gives the path `/a` and the raw query `h=1`. Nothing
      // is decoded here, because the tests compare the percent-encoding itself.
      const mark = url.indexOf('?');
      recorded.push({
        method: request.method ?? '',
        path: mark === -1 ? url : url.slice(0, mark),
        rawQuery: mark === -1 ? null : url.slice(mark + 1),
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // Takes the value now, because the reply may go out after a delay and the test may have set
      // a new `canned` by then. The test with six hanging answers depends on this.
      const answer = canned;
      const body = answer.body ?? '{}';
      if (answer.redirect) {
        response.writeHead(answer.redirect.status, { Location: answer.redirect.location });
        response.end(body);
        return;
      }
      if (answer.trickles) {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
        // Each written space keeps the connection busy, so only a limit on the whole exchange can
        // end it. The timer is cleared on `close`, which comes when the client aborts; otherwise
        // it would go on writing to a dead response.
        const timer = setInterval(() => response.write(' '), 20);
        response.on('close', () => clearInterval(timer));
        return;
      }
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': answer.contentType ?? 'text/html; charset=UTF-8',
      };
      if (!answer.chunked) {
        // The length is counted in bytes, since accented characters take more than one in UTF-8.
        // For `breaks` it promises 100 bytes more than will be sent, so the client can tell that
        // the body was cut short.
        headers['Content-Length'] = Buffer.byteLength(body) + (answer.breaks ? 100 : 0);
      }
      setTimeout(() => {
        response.writeHead(answer.status ?? 200, headers);
        if (answer.breaks) {
          // The socket is destroyed only in the write callback, after the piece of body has been
          // handed over. Destroying it straight after `write` could lose the headers too, and the
          // case would no longer be a body that breaks off.
          response.write(body, () => response.socket?.destroy());
        } else if (answer.chunked) {
          const bytes = Buffer.from(body);
          // Several writes without a declared length make Node use chunked transfer. A body of
          // 2001 bytes goes out as 1000, 1000 and 1, so a size limit has to be enforced by
          // counting while reading.
          for (let at = 0; at < bytes.length; at += 1000)
            response.write(bytes.subarray(at, at + 1000));
          response.end();
        } else {
          response.end(body);
        }
      }, answer.delayMs ?? 0);
    });
  });
  // Port 0 lets the system choose a free port, so parallel test runs do not collide. The chosen
  // number can be read only after the listen callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  prefix = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  if (savedFetch) Object.defineProperty(globalThis, 'fetch', savedFetch);
  // Fetch keeps idle connections open for reuse, and `server.close` calls back only when all
  // connections have ended. Without this step the shutdown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, since the server callback and the helpers all use this one array.
  recorded.length = 0;
  canned = {};
  mockedOS.mockReturnValue('android');
});

/**
 * Insists on exactly one recorded request, so a silent retry or an additional call by the client
 * fails the test. Tests that send several requests read `recorded` directly.
 */
function lastRequest(): Recorded {
  expect(recorded).toHaveLength(1);
  return recorded[0];
}

// The fields of a multipart/form-data body, in the order they were sent.
function formFields(request: Recorded): [string, string][] {
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
    String(request.headers['content-type']),
  )?.[1];
  if (!boundary) throw new Error(`not a multipart body: ${request.headers['content-type']}`);
  // A body with n fields splits into n + 2 pieces: an empty one before the first boundary, the
  // fields, and the closing `--` with its line break. The first and last are cut off by `slice(1,
  // -1)`.
  const parts = request.body.toString('utf8').split(`--${boundary}`);
  expect(parts[parts.length - 1]).toBe('--\r\n');
  return parts.slice(1, -1).map((part) => {
    // The pattern allows no header besides Content-Disposition and nothing after the name, so a
    // field sent as a file or with its own content type is reported as an unexpected part.
    const match = /^\r\nContent-Disposition: form-data; name="([^"]*)"\r\n\r\n([\s\S]*)\r\n$/.exec(
      part,
    );
    if (!match) throw new Error(`unexpected part: ${JSON.stringify(part)}`);
    return [match[1], match[2]];
  });
}

// The header names that Node's fetch sends by itself for a request of this kind.
async function ownHeaderNames(method: string, withForm: boolean): Promise<string[]> {
  // The dummy field makes fetch produce the multipart headers, whose names are then counted as
  // fetch's own. Its content does not matter, since only header names are returned.
  const body = withForm ? new FormData() : undefined;
  body?.append('x', 'y');
  await nodeFetch!(`${prefix}/own`, { method, body });
  // The probe goes to the same server as the real requests, so it is removed from the record here.
  // If it stayed, `lastRequest` would see two requests and fail.
  const names = Object.keys(recorded.pop()!.headers);
  recorded.length = 0;
  return names;
}

type Form = 'none' | 'multipart';
/**
 * One call and the request it must produce. `headers` lists only what the client adds to fetch's
 * own headers, `rawQuery` is compared as text including its order, and `fields` is used only for
 * multipart cases. `answer` is needed where the method would refuse the default `{}`.
 */
type CatalogueCase = {
  name: string;
  send: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  rawQuery: string | null;
  headers: Record<string, string>;
  form: Form;
  fields?: [string, string][];
  answer?: string;
};

/**
 * Each of the characters `+`, `/`, `=` and `&` would change meaning in a query if sent bare.
 * Queries must therefore carry the encoded form below, while multipart fields carry the token
 * untouched.
 */
const TOKEN = 'tok+en/=&';
const ENCODED_TOKEN = 'tok%2Ben%2F%3D%26';

const catalogue: CatalogueCase[] = [
  {
    name: 'enterprise.php',
    send: () => api.enterprise(prefix, '90901'),
    method: 'GET',
    path: '/tarnivol/api/enterprise.php',
    rawQuery: 'id=90901',
    headers: { 'content-type': 'application/json' },
    form: 'none',
  },
  {
    name: 'auth.php',
    // The answer needs a usable `h`, because a login answer without one is refused and `send`
    // would reject before the request was examined.
    send: () => api.auth(prefix, 'ana', 's3nha'),
    method: 'POST',
    path: '/tarnivol/api/auth.php',
    rawQuery: 'v_login=ana&v_senha=s3nha',
    headers: {},
    form: 'none',
    answer: '{"h":"t"}',
  },
  {
    name: 'playerid.php',
    send: () => api.playerId(prefix, 'ana@op.test', 'player-1'),
    method: 'POST',
    path: '/tarnivol/api/playerid.php',
    rawQuery: 'email=ana%40op.test&playerid=player-1',
    headers: {},
    form: 'none',
  },
  {
    name: 'get_veiculos.php (GET)',
    // The leading `&` is part of the expected query, and a space must become `%20`, not `+`. A
    // client that builds its queries more tidily would fail here.
    send: () => api.fleetList(prefix, 'ana maria'),
    method: 'GET',
    path: '/tarnivol/api/get_veiculos.php',
    rawQuery: '&v_login=ana%20maria',
    headers: {},
    form: 'none',
    answer: '[]',
  },
  {
    name: 'get_veiculos.php (POST from the filter)',
    // The third argument changes the method only: the login name stays in the query and the POST
    // has no body.
    send: () => api.fleetList(prefix, 'a&b', 'POST'),
    method: 'POST',
    path: '/tarnivol/api/get_veiculos.php',
    rawQuery: '&v_login=a%26b',
    headers: {},
    form: 'none',
    answer: '[]',
  },
  {
    name: 'get_qtd.php',
    send: () => api.fleetCounts(prefix, 'ana'),
    method: 'GET',
    path: '/tarnivol/api/get_qtd.php',
    rawQuery: 'v_login=ana',
    headers: {},
    form: 'none',
  },
  {
    name: 'get.veiculos.php for one vehicle',
    // The single-vehicle call sends Accept and Content-Type headers that the call for all vehicles
    // to the same script must not send, so the two cannot share one header set.
    send: () => api.vehicle(prefix, TOKEN, 123),
    method: 'GET',
    path: '/tarnivol/api/get.veiculos.php',
    rawQuery: `h=${ENCODED_TOKEN}&v_id_bem=123`,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    form: 'none',
    answer: '[]',
  },
  {
    name: 'get.veiculos.php for all vehicles',
    send: () => api.vehicles(prefix, TOKEN),
    method: 'GET',
    path: '/tarnivol/api/get.veiculos.php',
    rawQuery: `h=${ENCODED_TOKEN}`,
    headers: {},
    form: 'none',
    answer: '[]',
  },
  {
    name: 'listar_veiculos.php',
    send: () => api.reportVehicles(prefix, TOKEN),
    method: 'POST',
    path: '/tarnivol/api/listar_veiculos.php',
    rawQuery: null,
    headers: {},
    form: 'multipart',
    fields: [['h', TOKEN]],
    answer: '[]',
  },
  {
    name: 'send.command.php',
    send: () => api.sendCommand(prefix, TOKEN, '358000111222333', 'block'),
    method: 'POST',
    path: '/tarnivol/api/send.command.php',
    rawQuery: null,
    headers: {},
    form: 'multipart',
    fields: [
      ['h', TOKEN],
      ['imei', '358000111222333'],
      ['command', 'block'],
    ],
  },
  {
    name: 'alert_ign_veiculo.php',
    // Token, id and `qual` travel twice, in the query and in the form, and in different orders:
    // `h, qual, id` against `h, id, qual`. Both orders are checked.
    send: () => api.ignitionAlert(prefix, TOKEN, 123, '1'),
    method: 'POST',
    path: '/tarnivol/api/alert_ign_veiculo.php',
    rawQuery: `h=${ENCODED_TOKEN}&qual=1&id=123`,
    headers: {},
    form: 'multipart',
    fields: [
      ['h', TOKEN],
      ['id', '123'],
      ['qual', '1'],
    ],
  },
  {
    name: 'ancorar.veiculo.php',
    send: () => api.anchor(prefix, TOKEN, 'V-9', '0'),
    method: 'POST',
    path: '/tarnivol/api/ancorar.veiculo.php',
    rawQuery: null,
    headers: {},
    form: 'multipart',
    fields: [
      ['h', TOKEN],
      ['id', 'V-9'],
      ['qual', '0'],
    ],
  },
  {
    name: 'get.alertas.php',
    send: () => api.alerts(prefix, TOKEN),
    method: 'GET',
    path: '/tarnivol/api/get.alertas.php',
    rawQuery: `h=${ENCODED_TOKEN}`,
    headers: {},
    form: 'none',
    answer: '[]',
  },
  {
    name: 'rel_position.php',
    // Values pass into the form as text without being tidied: the number 77 arrives as `77`, and
    // the day in `2021-09-5` gets no leading zero.
    send: () =>
      api.positionReport(prefix, {
        data_ini: '2021-09-5 00:00:00',
        data_fim: '2021-09-12 23:59:59',
        v_veiculo: 77,
        speed: '80',
      }),
    method: 'POST',
    path: '/tarnivol/api/rel_position.php',
    rawQuery: null,
    headers: {},
    form: 'multipart',
    fields: [
      ['data_ini', '2021-09-5 00:00:00'],
      ['data_fim', '2021-09-12 23:59:59'],
      ['v_veiculo', '77'],
      ['speed', '80'],
    ],
    answer: '[]',
  },
];

describe('request forms', () => {
  test.each(catalogue.map((entry) => [entry.name, entry]))('%s', async (_name, entry) => {
    // Asks fetch which headers it adds for this method and body kind, instead of listing them by
    // hand, so the expectation follows the Node version in use.
    const own = await ownHeaderNames(entry.method, entry.form === 'multipart');
    canned = { body: entry.answer ?? '{}' };
    await entry.send();
    const request = lastRequest();
    expect(request.method).toBe(entry.method);
    expect(request.path).toBe(entry.path);
    expect(request.rawQuery).toBe(entry.rawQuery);
    for (const [name, value] of Object.entries(entry.headers)) {
      expect(request.headers[name]).toBe(value);
    }
    if (entry.form === 'multipart') {
      expect(formFields(request)).toEqual(entry.fields);
    } else {
      // When the case names no content type both sides are undefined, so this also proves that the
      // header is absent.
      expect(request.headers['content-type']).toBe(entry.headers['content-type']);
      expect(request.body.length).toBe(0);
    }
    expect(request.headers.accept).toBe(entry.headers.accept ?? '*/*');
    // Android's no-store on the requests that carry a secret is checked on its own below.
    const noStore = request.headers['cache-control'] === 'no-store' ? ['cache-control'] : [];
    // The union is compared with the full set of received names, so a header missing from the
    // request and one added without being listed both fail.
    const expectedNames = new Set([...own, ...Object.keys(entry.headers), ...noStore]);
    expect(Object.keys(request.headers).sort()).toEqual([...expectedNames].sort());
  });

  // The client simply joins the two strings: a prefix ending in `/op/` gives `/op//tarnivol/...`.
  // Normalising the slash would change the address requested for stored prefixes.
  test('the prefix is used as stored, with no slash added or removed', async () => {
    canned = { body: '[]' };
    await api.alerts(`${prefix}/op/`, 't');
    await api.alerts(`${prefix}/op`, 't');
    expect(recorded.map((request) => request.path)).toEqual([
      '/op//tarnivol/api/get.alertas.php',
      '/op/tarnivol/api/get.alertas.php',
    ]);
  });

  test('a login name and password with reserved and non-ASCII characters arrive unchanged', async () => {
    // Besides the reserved characters this includes `!` and `(`, which `encodeURIComponent` leaves
    // alone. The expected text has `%21` and `%28`, so the client has to encode further than that
    // function does.
    const login = 'ana&b=c+d#e%f!g(h i ç';
    const password = 'p&=+#%!( çã';
    canned = { body: '{"error":"N","h":"t"}' };
    await api.auth(prefix, login, password);
    const { rawQuery } = lastRequest();
    expect(rawQuery).toBe(
      'v_login=ana%26b%3Dc%2Bd%23e%25f%21g%28h%20i%20%C3%A7' +
        '&v_senha=p%26%3D%2B%23%25%21%28%20%C3%A7%C3%A3',
    );
    // Splitting on `&` and `=` before decoding gives back the two pairs only if those characters
    // were encoded inside the values, as a server would need them to be.
    const params = rawQuery!.split('&').map((pair) => pair.split('=').map(decodeURIComponent));
    expect(params).toEqual([
      ['v_login', login],
      ['v_senha', password],
    ]);
  });

  test('the web report address is built like a query request', () => {
    expect(api.webReportUrl('https://contas.test', TOKEN)).toBe(
      `https://contas.test/tarnivol/api/relatorio-posicao.php?h=${ENCODED_TOKEN}`,
    );
  });
});

/**
 * Turns an expected rejection into a value that can be examined, and requires it to be an
 * `ApiError`, so a raw fetch or JSON error escaping from the client fails the test. The final
 * throw stands outside the `try`, so a request that wrongly succeeds is reported as such.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('the request did not fail');
}

describe('status rules', () => {
  test.each([
    ['listar_veiculos.php', () => api.reportVehicles(prefix, 't')],
    [
      'rel_position.php',
      () => api.positionReport(prefix, { data_ini: 'a', data_fim: 'b', v_veiculo: 1, speed: 2 }),
    ],
  ])('the report host failing with a valid JSON body: %s', async (script, send) => {
    // The body is a valid empty list, so the status is the only thing that can make the call fail.
    canned = { status: 500, body: '[]' };
    const error = await failure(send());
    expect(error).toMatchObject({ kind: 'status', script });
  });

  // A 300 is not among the statuses that fetch treats as a redirect, so it reaches the client as
  // an ordinary answer and must be refused by its status.
  test.each([[300], [404], [503]])('the report host answering status %p fails', async (status) => {
    canned = { status, body: '[]' };
    expect((await failure(api.reportVehicles(prefix, 't'))).kind).toBe('status');
  });

  // Here a 500 or a 404 does not matter as long as the body has the right shape. This is the
  // opposite of the two report calls above, so a common status check for all calls would break
  // these.
  test('the operator server and the account host are read whatever the status', async () => {
    canned = { status: 500, body: '[{"id_bem":1,"name":"ABC-1234"}]' };
    await expect(api.fleetList(prefix, 'ana')).resolves.toEqual([{ id_bem: 1, name: 'ABC-1234' }]);
    canned = { status: 404, body: '{"nome":"Op"}' };
    await expect(api.enterprise(prefix, '90901')).resolves.toEqual({ name: 'Op' });
  });
});

describe('cleaned and plain answers', () => {
  // The line breaks here lie between JSON tokens, where they are legal whitespace; the byte-order
  // mark is what a plain parse would stumble on.
  const crlfFleet =
    '\uFEFF[\r\n    {\r\n        "id_bem": "7",\r\n        "address": "Rua Augusta, 10, São Paulo"\r\n    }\r\n]\r\n';
  // A raw line break inside a JSON string is not legal, so this text parses only after the break
  // has been removed.
  const breakInsideText = '{"msg":"Comando\r\nenviado à São Paulo"}';

  test.each([['android'], ['web'], ['ios']] as const)(
    '%s reads a CRLF pretty-printed answer with a byte-order mark and keeps its accents',
    async (os) => {
      mockedOS.mockReturnValue(os);
      canned = { body: crlfFleet };
      await expect(api.fleetList(prefix, 'ana')).resolves.toEqual([
        { id_bem: '7', address: 'Rua Augusta, 10, São Paulo' },
      ]);
    },
  );

  // The break is deleted and no space takes its place, which is why the two words end up joined.
  test.each([
    ['android', { msg: 'Comandoenviado à São Paulo' }],
    ['web', { msg: 'Comandoenviado à São Paulo' }],
  ] as const)('%s cleans line breaks inside texts', async (os, answer) => {
    mockedOS.mockReturnValue(os);
    canned = { body: breakInsideText };
    await expect(api.ignitionAlert(prefix, 't', 1, '1')).resolves.toEqual({
      status: 200,
      json: answer,
    });
  });

  // The unparsable answer resolves with `json` undefined instead of rejecting: the server did
  // reply, and the caller still gets the status.
  test('iOS parses the text unchanged, so a line break inside a text is unreadable', async () => {
    mockedOS.mockReturnValue('ios');
    canned = { body: breakInsideText };
    await expect(api.ignitionAlert(prefix, 't', 1, '1')).resolves.toEqual({
      status: 200,
      json: undefined,
    });
  });

  // The vehicle list for reports goes to the parser as received. A break inside a text is
  // therefore a `parse` failure even on Android, while breaks between tokens do no harm.
  test('plain answers are not cleaned, on Android either', async () => {
    canned = { body: '[{"id":1,"placa":"ABC\r\n1234"}]' };
    expect((await failure(api.reportVehicles(prefix, 't'))).kind).toBe('parse');
    canned = { body: '[\r\n{"id":1,"name":"Caminhão São José"}\r\n]' };
    await expect(api.reportVehicles(prefix, 't')).resolves.toEqual([
      { id: 1, name: 'Caminhão São José' },
    ]);
  });

  // `json` distinguishes two cases: null means the body was the JSON value `null`, undefined means
  // that nothing could be parsed. Neither they nor a 500 or 502 make a command reject.
  test.each([
    ['a cleaned object', 200, '{"msg":"Comando\r\nenviado"}', { msg: 'Comandoenviado' }],
    ['null', 200, 'null', null],
    ['a page that is not JSON', 200, '<html>Erro</html>', undefined],
    [
      'an error status with its object',
      500,
      '{"error":"S","msg":"Falhou"}',
      { error: 'S', msg: 'Falhou' },
    ],
    ['an error page', 502, '<html>Bad gateway</html>', undefined],
  ])(
    'a command answered with %s gives its status and what parsed',
    async (_name, status, body, json) => {
      canned = { status, body };
      await expect(api.sendCommand(prefix, 't', '1', 'unblock')).resolves.toEqual({ status, json });
      await expect(api.anchor(prefix, 't', '1', '1')).resolves.toEqual({ status, json });
    },
  );

  // In Latin-1 the letter ã is the single byte E3, which is not valid UTF-8 before `o`. The right
  // text comes out only if the declared character set is used.
  test('a declared Latin-1 character set is decoded', async () => {
    canned = {
      contentType: 'text/html; charset=ISO-8859-1',
      body: Buffer.from('{"msg":"Bloqueio enviado: S\u00e3o Paulo"}', 'latin1'),
    };
    await expect(api.ignitionAlert(prefix, 't', 1, '0')).resolves.toEqual({
      status: 200,
      json: { msg: 'Bloqueio enviado: São Paulo' },
    });
  });

  // Read as Latin-1, the three mark bytes become three visible characters in front of the `[` and
  // would spoil the parse. They have to be removed while the rest is still decoded as Latin-1,
  // where ç and ã are the bytes E7 and E3.
  test('a declared Latin-1 answer that starts with a UTF-8 byte-order mark is decoded', async () => {
    canned = {
      contentType: 'text/html; charset=ISO-8859-1',
      body: Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from('[{"msg":"Igni\u00e7\u00e3o ligada"}]', 'latin1'),
      ]),
    };
    for (const os of ['android', 'ios'] as const) {
      mockedOS.mockReturnValue(os);
      await expect(api.alerts(prefix, 't')).resolves.toEqual([{ msg: 'Ignição ligada' }]);
    }
  });

  test('invalid UTF-8 bytes are dropped by the cleaning', async () => {
    // The byte E3 announces a three-byte sequence, but `o` follows, so a UTF-8 decoder yields a
    // replacement character. The cleaning removes that character, which leaves `So`.
    canned = { body: Buffer.from([...Buffer.from('{"msg":"S'), 0xe3, ...Buffer.from('o"}')]) };
    await expect(api.ignitionAlert(prefix, 't', 1, '0')).resolves.toEqual({
      status: 200,
      json: { msg: 'So' },
    });
  });
});

describe('operator record', () => {
  test('maps every field', async () => {
    canned = {
      body: '{"nome":"Rastreio São Luís","logo":"https://op.test/logo.png","id_cliente":"42","url_api":"http://op.test","cel":"11 9999","fone":"11 3333","extra":1}',
    };
    const enterprise = await api.enterprise(prefix, '90901');
    expect(enterprise).toEqual({
      name: 'Rastreio São Luís',
      brand: 'https://op.test/logo.png',
      clientId: '42',
      baseUrl: 'http://op.test',
      cel: '11 9999',
      fone: '11 3333',
    });
    // `toEqual` ignores key order, so the order in which the fields are built is checked
    // separately.
    expect(Object.keys(enterprise)).toEqual([
      'name',
      'brand',
      'clientId',
      'baseUrl',
      'cel',
      'fone',
    ]);
  });

  test('leaves out what the answer lacks', async () => {
    canned = { body: '{"nome":"Op","url_api":"http://op.test","fone":null}' };
    const enterprise = await api.enterprise(prefix, '90901');
    expect(enterprise).toEqual({ name: 'Op', baseUrl: 'http://op.test', fone: null });
    // `toEqual` treats a key holding undefined like a missing key, so only this line proves that
    // `cel` is really absent. A null in the answer is different: `fone` is kept as null.
    expect('cel' in enterprise).toBe(false);
  });

  // An empty array is refused like null and the plain values, although `typeof` calls it an
  // object.
  test.each([['null'], ['[]'], ['"Op"'], ['1']])('an answer of %s fails', async (body) => {
    canned = { body };
    expect(await failure(api.enterprise(prefix, '90901'))).toMatchObject({
      kind: 'shape',
      script: 'enterprise.php',
    });
  });
});

describe('login answer', () => {
  test('error "S" rejects the login with the message for the user', async () => {
    canned = { body: '{"error":"S"}' };
    const error = await failure(api.auth(prefix, 'ana', 'x'));
    expect(error).toMatchObject({ kind: 'rejected', script: 'auth.php' });
    expect(error.message).toBe('Usuário e/ou senha invalido(s).');
  });

  // Only the exact text `"S"` rejects a login. A small `s`, 0, null, an empty text or no `error`
  // key at all (the undefined case) let it through, provided the token is there.
  test.each([['"N"'], ['""'], ['"s"'], ['0'], ['null'], [undefined]])(
    'error %s is a success',
    async (errorValue) => {
      const fields = '"h":"tok","keyMaps":"km","id":"9","nome":"Ana","email":"ana@op.test"';
      canned = { body: `{${errorValue === undefined ? '' : `"error":${errorValue},`}${fields}}` };
      await expect(api.auth(prefix, 'ana', 'x')).resolves.toMatchObject({
        h: 'tok',
        keyMaps: 'km',
        id: '9',
        nome: 'Ana',
        email: 'ana@op.test',
      });
    },
  );

  // Without a usable `h` there is no login, even with `"error":"N"`. A blank text, null, an object
  // or a boolean does not count as a token, and the failure is `shape`, not `rejected`, so the
  // user is not told that the password was wrong.
  test.each([
    ['null'],
    ['["S"]'],
    ['"S"'],
    ['{"error":"N"}'],
    ['{}'],
    ['{"message":"Server Error"}'],
    ['{"h":""}'],
    ['{"h":"  "}'],
    ['{"h":null}'],
    ['{"h":{}}'],
    ['{"h":true}'],
  ])('an answer of %s fails', async (body) => {
    canned = { body };
    expect((await failure(api.auth(prefix, 'ana', 'x'))).kind).toBe('shape');
  });

  test('no failure of the login carries the password, the token or the query', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    const password = 'Segredo!(ç 99';
    // Each answer leads to a different failure, in the order of the kinds expected at the end. The
    // second puts password text in an unparsable body, which a JSON error message might quote. The
    // last is a complete 13-byte rejection with 113 bytes declared, so the broken transfer must
    // win over its content.
    const answers: Canned[] = [
      { body: '{"error":"S","h":"tok-secret"}' },
      { body: 'v_senha=Segredo' },
      { body: 'null' },
      { body: '{"error":"S"}', breaks: true },
    ];
    const errors: ApiError[] = [];
    for (const answer of answers) {
      canned = answer;
      errors.push(await failure(api.auth(prefix, 'ana', password)));
    }
    // Nothing is expected to listen on port 1, so the connection itself fails, and the underlying
    // error may name the address.
    errors.push(await failure(api.auth('http://127.0.0.1:1', 'ana', password)));
    // Logs the error objects themselves, so the search below also covers what `debugLog` writes
    // about them and not just their messages.
    errors.forEach((error) => debugLog('error', error));
    stop();
    const texts = [...errors.flatMap((error) => [error.message, String(error)]), ...lines];
    for (const text of texts) {
      expect(text).not.toContain('Segredo');
      expect(text).not.toContain(encodeURIComponent('Segredo'));
      expect(text).not.toContain('tok-secret');
      expect(text).not.toContain('v_senha');
      expect(text).not.toContain('127.0.0.1');
      expect(text).not.toContain('?');
    }
    expect(errors.map((error) => error.kind)).toEqual([
      'rejected',
      'parse',
      'shape',
      'transport',
      'transport',
    ]);
  });
});

describe('lists', () => {
  // The position report must stay last: the tests below take the first five entries as the lenient
  // lists and index 5 as the strict one.
  const lists: [string, () => Promise<unknown[]>][] = [
    ['get_veiculos.php', () => api.fleetList(prefix, 'ana')],
    ['get.veiculos.php', () => api.vehicle(prefix, 't', 1)],
    ['get.veiculos.php', () => api.vehicles(prefix, 't')],
    ['listar_veiculos.php', () => api.reportVehicles(prefix, 't')],
    ['get.alertas.php', () => api.alerts(prefix, 't')],
    [
      'rel_position.php',
      () => api.positionReport(prefix, { data_ini: 'a', data_fim: 'b', v_veiculo: 1, speed: 2 }),
    ],
  ];

  // Six calls with four bodies each give 24 cases. Every body is valid JSON but not an array, so
  // the failure has to be `shape` and not `parse`.
  test.each(
    lists.flatMap(([script, send]) =>
      ['null', '{}', '"x"', '1'].map((body) => [script, body, send] as const),
    ),
  )('%s answering %s fails', async (script, body, send) => {
    canned = { body };
    expect(await failure(send())).toMatchObject({ kind: 'shape', script });
  });

  test.each(lists.slice(0, 5))('%s drops rows that are not objects', async (_script, send) => {
    // The one good row has `id_bem`, `id` and `msg` together, so it suits all five calls. An array
    // inside the list is not a row either and is dropped.
    canned = { body: '[1,null,"x",[],{"id_bem":1,"id":1,"msg":"a"},true]' };
    await expect(send()).resolves.toEqual([{ id_bem: 1, id: 1, msg: 'a' }]);
  });

  // Here one bad row fails the whole report instead of being left out, so no position disappears
  // from it unnoticed.
  test('the position report fails on a row that is not an object', async () => {
    canned = { body: '[{"lat":"-23.5"},null]' };
    const send = lists[5][1];
    expect((await failure(send())).kind).toBe('shape');
    canned = { body: '[{"lat":"-23.5","address":"Praça da Sé"},{"lat":"-23.6"}]' };
    await expect(send()).resolves.toEqual([
      { lat: '-23.5', address: 'Praça da Sé' },
      { lat: '-23.6' },
    ]);
  });

  test('an empty list is a list', async () => {
    canned = { body: '[]' };
    await expect(api.vehicle(prefix, 't', 1)).resolves.toEqual([]);
  });
});

describe('transport', () => {
  test.each([
    ['enterprise.php', (host: string) => api.enterprise(host, '1')],
    ['playerid.php', (host: string) => api.playerId(host, 'a', 'b')],
    ['ancorar.veiculo.php', (host: string) => api.anchor(host, 't', 1, '1')],
    ['get.alertas.php', (host: string) => api.alerts(host, 't')],
  ])('%s fails when nothing answers', async (script, send) => {
    expect(await failure(send('http://127.0.0.1:1'))).toMatchObject({ kind: 'transport', script });
  });

  test.each([
    ['playerid.php', () => api.playerId(prefix, 'a', 'b')],
    ['ancorar.veiculo.php', () => api.anchor(prefix, 't', 1, '1')],
    ['get_qtd.php', () => api.fleetCounts(prefix, 'ana')],
  ])('%s fails when the answer breaks off', async (script, send) => {
    // The break must be noticed even by `playerId`, which gives its caller nothing from the
    // answer. The body therefore has to be read to its end before the call may resolve.
    canned = { body: '{"total":', breaks: true };
    expect(await failure(send())).toMatchObject({ kind: 'transport', script });
  });

  test('answers that are not read succeed whatever they hold', async () => {
    canned = { status: 500, body: '<html>Erro</html>' };
    await expect(api.playerId(prefix, 'a', 'b')).resolves.toBeUndefined();
  });
});

describe('redirects', () => {
  let elsewhere: http.Server;
  let elsewhereUrl: string;
  // Addresses that reached the second server. An empty list proves that neither the token nor the
  // form was passed on to the redirect target.
  const reachedElsewhere: string[] = [];

  beforeAll(async () => {
    elsewhere = http.createServer((request, response) => {
      reachedElsewhere.push(request.url ?? '');
      response.end('{"msg":"answered elsewhere"}');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/other`;
  });

  afterAll(async () => {
    elsewhere.closeAllConnections();
    await new Promise((resolve) => elsewhere.close(resolve));
  });

  beforeEach(() => {
    reachedElsewhere.length = 0;
  });

  const redirected: [string, () => Promise<unknown>][] = [
    ['send.command.php', () => api.sendCommand(prefix, TOKEN, '3597', 'block')],
    ['auth.php', () => api.auth(prefix, 'ana', 's3nha')],
    ['listar_veiculos.php', () => api.reportVehicles(prefix, TOKEN)],
    ['get.alertas.php', () => api.alerts(prefix, TOKEN)],
  ];

  test.each(
    [301, 302, 303, 307, 308].flatMap((status) =>
      redirected.map(([script, send]) => [status, script, send] as const),
    ),
  )(
    'a %p answering %s fails as a transport failure and goes nowhere',
    async (status, script, send) => {
      canned = { redirect: { status, location: elsewhereUrl } };
      expect(await failure(send())).toMatchObject({ kind: 'transport', script });
      expect(reachedElsewhere).toEqual([]);
    },
  );

  // The phones' fetch follows redirects in the native network layer; the answer of the other
  // address is refused when it arrives.
  test('a fetch that follows the redirect itself still fails', async () => {
    // `redirect` comes after the spread so that it overrides whatever the client asked for. This
    // takes the client's first defence away and leaves only its check of the answer.
    const following: typeof fetch = (input, init) =>
      nodeFetch!(input, { ...init, redirect: 'follow' });
    globalThis.fetch = following;
    try {
      canned = { redirect: { status: 307, location: elsewhereUrl } };
      expect(await failure(api.ignitionAlert(prefix, TOKEN, 1, '1'))).toMatchObject({
        kind: 'transport',
        script: 'alert_ign_veiculo.php',
      });
      // Proves that the redirect really was followed, so the failure above comes from examining
      // the answer and not from fetch refusing to go there.
      expect(reachedElsewhere).toHaveLength(1);
    } finally {
      globalThis.fetch = nodeFetch!;
    }
  });
});

// A phone's fetch reports the address it finally answered from, written by its network layer.
describe('the answering address on the phones', () => {
  // Wraps a real exchange and changes only what the response says about itself. The own properties
  // hide the built-in getters, and `redirected` is undefined so the client cannot rely on that
  // flag. `rewrite` receives the requested address.
  function answeredFrom(rewrite: (url: string) => string): typeof fetch {
    return async (input, init) => {
      const response = await nodeFetch!(input, init);
      Object.defineProperty(response, 'url', { value: rewrite(String(input)) });
      Object.defineProperty(response, 'redirected', { value: undefined });
      return response;
    };
  }

  // A capitalised scheme or a missing address must not cost the user a good answer, while a
  // different path, host or query means that something else replied. In the last case `h=tok`
  // becomes `h=xtok`.
  test.each([
    ['the same address', (url: string) => url, true],
    ['the scheme in capitals', (url: string) => url.replace('http://', 'HTTP://'), true],
    ['no address at all', () => '', true],
    ['another path', (url: string) => url.replace('/tarnivol/api/', '/outro/'), false],
    ['another host', (url: string) => url.replace('127.0.0.1', '127.0.0.2'), false],
    ['another query', (url: string) => url.replace('h=', 'h=x'), false],
  ])('%s: the answer is read %p', async (_label, rewrite, isRead) => {
    globalThis.fetch = answeredFrom(rewrite);
    try {
      canned = { body: '[]' };
      const send = api.alerts(prefix, TOKEN);
      if (isRead) await expect(send).resolves.toEqual([]);
      else expect((await failure(send)).kind).toBe('transport');
    } finally {
      globalThis.fetch = nodeFetch!;
    }
  });
});

describe('answer size bound', () => {
  // `settings` is one mutable object that the client reads when it makes a call, so the bound can
  // be lowered for these tests and must be restored after each one.
  const savedBound = settings.maxAnswerBytes;
  const BOUND = 2000;
  let lines: string[];
  let stop: () => void;

  beforeEach(() => {
    settings.maxAnswerBytes = BOUND;
    lines = [];
    stop = onDebugLog((line) => lines.push(line));
  });

  afterEach(() => {
    stop();
    settings.maxAnswerBytes = savedBound;
  });

  // A list answer of exactly `bytes` bytes.
  function listOf(bytes: number): string {
    // The brackets and quotes take 4 bytes and each `a` takes one: `listOf(2001)` holds 1997
    // letters.
    return `["${'a'.repeat(bytes - 4)}"]`;
  }

  test.each([
    ['with its length declared', false],
    ['sent in chunks of unknown total', true],
  ])('an answer one byte over the bound, %s, is refused', async (_how, chunked) => {
    // With the length declared, the header alone reveals 2001 bytes; in chunks, the excess shows
    // only while reading. Within the bound this body would be a valid list, so size is the only
    // reason to refuse it.
    canned = { body: listOf(BOUND + 1), chunked };
    expect(await failure(api.alerts(prefix, TOKEN))).toMatchObject({
      kind: 'size',
      script: 'get.alertas.php',
    });
    // A refusal writes one debug line that names the script but neither the host nor the token.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('get.alertas.php');
    expect(lines[0]).not.toMatch(/127\.0\.0\.1|h=|tok/);
  });

  test.each([[false], [true]])(
    'an answer of exactly the bound is read (chunked: %p)',
    async (chunked) => {
      canned = { body: `[${'1,'.repeat((BOUND - 3) / 2)}1]`, chunked };
      await expect(api.reportVehicles(prefix, TOKEN)).resolves.toEqual([]);
      expect(lines).toEqual([]);
    },
  );

  test('a declared Latin-1 answer over the bound is refused too', async () => {
    // In Latin-1 each ã is one byte, so the body has 2000 + 10 = 2010 bytes. It is also an object
    // and not a list, so getting `size` instead of `shape` shows that the bound is applied first.
    canned = {
      contentType: 'text/html; charset=ISO-8859-1',
      body: Buffer.from(`{"msg":"${'\u00e3'.repeat(BOUND)}"}`, 'latin1'),
      chunked: true,
    };
    expect((await failure(api.alerts(prefix, TOKEN))).kind).toBe('size');
    // A command's answer over the bound is still an answer: the command was received.
    await expect(api.ignitionAlert(prefix, TOKEN, 1, '1')).resolves.toEqual({
      status: 200,
      json: undefined,
    });
  });
});

describe('time limits', () => {
  // A copy, because the tests write into `settings` itself and a plain reference would change
  // along with it.
  const saved = { ...settings };

  afterEach(() => {
    settings.requestTimeoutMs = saved.requestTimeoutMs;
    settings.reportRequestTimeoutMs = saved.reportRequestTimeoutMs;
  });

  test.each([
    ['an answer that trickles forever', { trickles: true }],
    ['an answer that starts too late', { delayMs: 1000, body: '[]' }],
  ])('%s is aborted at the limit as a transport failure', async (_label, answer) => {
    settings.requestTimeoutMs = 300;
    canned = answer;
    const started = Date.now();
    expect(await failure(api.fleetList(prefix, 'ana'))).toMatchObject({
      kind: 'transport',
      script: 'get_veiculos.php',
    });
    // The lower limit leaves 10 ms of slack under the 300 ms setting. The upper one stays below
    // the 1000 ms delay, so the late answer cannot be what ended the wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(900);
  });

  test('answers that are not read are limited too', async () => {
    settings.requestTimeoutMs = 200;
    // The headers arrive at once and only the body never ends, so the limit has to go on running
    // after the response object exists. For this command a timeout rejects, unlike an answer that
    // arrives but cannot be parsed.
    canned = { trickles: true };
    expect(await failure(api.anchor(prefix, TOKEN, 1, '1'))).toMatchObject({ kind: 'transport' });
  });

  test('the position report has its own, longer limit', async () => {
    settings.requestTimeoutMs = 200;
    settings.reportRequestTimeoutMs = 2000;
    // The delay of 500 ms lies between the two limits, so the same answer is in time for the
    // position report and too late for the vehicle list.
    canned = { delayMs: 500, body: '[]' };
    const filter = { data_ini: 'a', data_fim: 'b', v_veiculo: 1, speed: 2 };
    await expect(api.positionReport(prefix, filter)).resolves.toEqual([]);
    expect((await failure(api.reportVehicles(prefix, TOKEN))).kind).toBe('transport');
  });

  test('six answers that never end do not stop a seventh request', async () => {
    settings.requestTimeoutMs = 800;
    canned = { trickles: true };
    // Wrapping each call in `failure` right away attaches a handler, so a rejection during the
    // later awaits is not reported as unhandled.
    const hung = Array.from({ length: 6 }, () => failure(api.alerts(prefix, TOKEN)));
    // Gives the server time to take the trickling answer for all six requests before `canned`
    // changes. The pause is well under the 800 ms limit, so they are still hanging when the
    // command is sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    canned = { body: '{"msg":"Comando enviado"}' };
    await expect(api.sendCommand(prefix, TOKEN, '3597', 'block')).resolves.toEqual({
      status: 200,
      json: { msg: 'Comando enviado' },
    });
    const errors = await Promise.all(hung);
    expect(errors.map((error) => error.kind)).toEqual(Array(6).fill('transport'));
  });
});

describe('no copy of a secret in a cache', () => {
  // Node's fetch, like a browser's, marks a no-store request with these request headers itself.
  function isNoStore(request: Recorded): boolean {
    // Both headers are required, with the value `no-cache`. The header set on Android says
    // `no-store`, so the two ways of avoiding a copy cannot be mistaken for each other.
    return request.headers['cache-control'] === 'no-cache' && request.headers.pragma === 'no-cache';
  }

  // The flag is true for requests that carry the password or the token. A login name or an
  // operator number alone does not count as a secret here.
  const sends: [string, boolean, () => Promise<unknown>][] = [
    ['auth.php', true, () => api.auth(prefix, 'ana', 's3nha')],
    ['get.veiculos.php (one)', true, () => api.vehicle(prefix, TOKEN, 1)],
    ['get.veiculos.php (all)', true, () => api.vehicles(prefix, TOKEN)],
    ['get.alertas.php', true, () => api.alerts(prefix, TOKEN)],
    ['listar_veiculos.php', true, () => api.reportVehicles(prefix, TOKEN)],
    ['send.command.php', true, () => api.sendCommand(prefix, TOKEN, '1', 'block')],
    ['alert_ign_veiculo.php', true, () => api.ignitionAlert(prefix, TOKEN, 1, '1')],
    ['ancorar.veiculo.php', true, () => api.anchor(prefix, TOKEN, 1, '1')],
    ['get_veiculos.php', false, () => api.fleetList(prefix, 'ana')],
    ['enterprise.php', false, () => api.enterprise(prefix, '90901')],
  ];

  test.each(sends)('web: %s is sent with no caching: %p', async (_script, carriesSecret, send) => {
    mockedOS.mockReturnValue('web');
    canned = { body: '[]' };
    // An empty list is no valid answer for the login or the operator record, so those calls
    // reject. That is ignored because only the request as sent matters here.
    await send().catch(() => undefined);
    expect(isNoStore(lastRequest())).toBe(carriesSecret);
  });

  // The phones' fetch would add "_=" to the query of a no-store GET, changing the request.
  test.each([['android'], ['ios']] as const)('%s keeps the request as it is', async (os) => {
    mockedOS.mockReturnValue(os);
    canned = { body: '[]' };
    await api.alerts(prefix, TOKEN);
    expect(isNoStore(lastRequest())).toBe(false);
  });

  // Android's HTTP cache would keep the answer on disk under its address, token included.
  test.each(sends)(
    'android: %s asks no cache to keep it: %p',
    async (_script, carriesSecret, send) => {
      mockedOS.mockReturnValue('android');
      canned = { body: '[]' };
      await send().catch(() => undefined);
      // On Android the secret is protected by a plain request header rather than by fetch's cache
      // option. Requests without a secret must not have the header at all.
      expect(lastRequest().headers['cache-control']).toBe(carriesSecret ? 'no-store' : undefined);
      expect(lastRequest().rawQuery ?? '').not.toMatch(/(^|&)_=/);
    },
  );
});
