/*
 * Exercises the demo server over HTTP, script by script, and pins down the answers a client
 * depends on: field names, mixed value types, refusals and empty lists. One server with a pinned
 * clock is shared by the tests, together with one token obtained before the first of them. State
 * and clock are put back before each test, so a test may send commands or move time without
 * affecting the next. Tests that need other settings start a server of their own and close it in a
 * finally block.
 */
import type { DemoServer } from './server';
import { startDemoServer } from './server';
import { PINNED_NOW_MS, call, callJson, login, startPinned } from './testSupport';
import type { Clock, Row } from './testSupport';

let server: DemoServer;
let clock: Clock;
let token: string;

beforeAll(async () => {
  ({ server, clock } = await startPinned());
  token = await login(server);
});
afterAll(() => server.close());
// The token from beforeAll outlives this reset, so no new login is needed. The zero counts
// expected from snapshot() further down depend on it.
beforeEach(() => {
  server.state.reset();
  clock.nowMs = PINNED_NOW_MS;
});

/**
 * The name is encoded, so a login containing & or = reaches the server as one value. The query is
 * passed as raw text to keep its odd leading "?&".
 */
const fleetOf = (loginName: string, method = 'GET') =>
  callJson<Row[]>(server, 'get_veiculos.php', {
    method,
    query: `?&v_login=${encodeURIComponent(loginName)}`,
  });

const vehicleOf = async (id: string | number): Promise<Row> => {
  // Ids are compared as text because some rows carry id_bem as a number and others as a string.
  const row = (await fleetOf('demo')).find((r) => String(r.id_bem) === String(id));
  if (!row) throw new Error(`vehicle ${id} not in the fleet`);
  return row;
};

/**
 * Leaving id out asks for all vehicles of the token, while an empty string is still sent as
 * v_id_bem and matches none. The JSON headers go only with the single-vehicle request.
 */
const details = (h: string, id?: string) =>
  callJson<Row[]>(server, 'get.veiculos.php', {
    query:
      id === undefined
        ? [['h', h]]
        : [
            ['h', h],
            ['v_id_bem', id],
          ],
    headers:
      id === undefined
        ? undefined
        : { Accept: 'application/json', 'Content-Type': 'application/json' },
  });

describe('the answer form of a PHP server', () => {
  test('JSON is sent as text/html with CRLF line breaks and no byte-order mark', async () => {
    const answer = await call(server, 'get_veiculos.php', { query: '?&v_login=demo' });
    expect(answer.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(answer.text).toContain('\r\n');
    // Once the CRLF pairs are removed, any CR or LF left over was a bare one, which fails the
    // test.
    expect(answer.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The standard text() of a fetch response drops a byte-order mark, so this check needs a call
    // helper that keeps it. The quirks test below, which expects the mark, shows that it does.
    expect(answer.text.charCodeAt(0)).not.toBe(0xfeff);
    expect(answer.text).toContain('São Paulo - SP');
  });

  test('with quirks the JSON starts with a byte-order mark and escapes slashes', async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one.
    const quirky = await startDemoServer({ port: 0, quirks: true, now: () => PINNED_NOW_MS });
    try {
      const answer = await call(quirky, 'enterprise.php', { query: [['id', '90901']] });
      expect(answer.text.charCodeAt(0)).toBe(0xfeff);
      expect(answer.text).toContain('\\/');
      // JSON.parse rejects a leading byte-order mark, so the first character is cut off. Parsing
      // also turns the escaped slashes back, which is why url_api can be compared directly.
      const record = JSON.parse(answer.text.slice(1));
      expect(record.url_api).toBe(quirky.publicUrl);
      expect(quirky.state.faults.counters().withBom).toBe(1);
    } finally {
      await quirky.close();
    }
  });

  test('CORS preflight allows any origin with Accept and Content-Type', async () => {
    // Browsers send this OPTIONS request first when a cross-origin call has a JSON Content-Type,
    // as the single-vehicle request does.
    const response = await fetch(`${server.url}/tarnivol/api/get.veiculos.php?h=x&v_id_bem=1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:19006',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The pattern also fixes the order: Accept has to come before Content-Type in the header.
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Accept.*Content-Type/);
    // A plain GET has no preflight, but the browser still withholds its answer unless the header
    // is on the response itself.
    const simple = await call(server, 'get_qtd.php', {
      query: '?v_login=demo',
      headers: { Origin: 'http://localhost:19006' },
    });
    expect(simple.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('enterprise.php', () => {
  test('the default code gives the operator record pointing at this server', async () => {
    const record = await callJson<Row>(server, 'enterprise.php', {
      query: [['id', '90901']],
      headers: { 'Content-Type': 'application/json' },
    });
    // objectContaining tolerates further fields, such as the logo checked below. The address must
    // be that of the running server, whose port is not known beforehand.
    expect(record).toEqual(
      expect.objectContaining({
        nome: 'Movelund Rastreamento',
        id_cliente: '90901',
        url_api: server.publicUrl,
        cel: expect.any(String),
        fone: expect.any(String),
      }),
    );
    expect(String(record.logo)).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(String(record.logo)).not.toContain('http://');
  });

  // Covers a wrong code, an empty one and no parameter at all. Each is answered with status 200
  // and the JSON value null, so a client has to test the body, not the status.
  test.each([['?id=12345'], ['?id='], ['']])(
    'an unknown code (%s) gives JSON null',
    async (query) => {
      const answer = await call(server, 'enterprise.php', { query });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toBeNull();
    },
  );
});

describe('auth.php', () => {
  test('the demo login answers a token, the map key and the user', async () => {
    const answer = await callJson<Row>(server, 'auth.php', {
      method: 'POST',
      query: [
        ['v_login', 'demo'],
        ['v_senha', 'demo'],
      ],
    });
    // toEqual allows no extra fields here. The token is 56 lowercase hex digits, a shape that
    // other tests imitate with made-up tokens.
    expect(answer).toEqual({
      error: 'N',
      h: expect.stringMatching(/^[0-9a-f]{56}$/),
      keyMaps: expect.any(String),
      id: '1',
      nome: 'Cliente Demonstração',
      email: 'demo@movelund.com.br',
    });
  });

  test('every login gets a new token, and each of them identifies the user', async () => {
    const first = await login(server);
    const second = await login(server);
    expect(first).not.toBe(second);
    // The first token is used after the second was issued, so this also shows that a new login
    // does not end an earlier session.
    expect(await details(first)).toHaveLength(25);
    expect(await details(second)).toHaveLength(25);
  });

  // The name is compared exactly: a trailing space or a capital letter is enough to be rejected.
  // The bare error field does not tell whether the name or the password was wrong.
  test.each([
    ['demo', 'errada'],
    ['demo ', 'demo'],
    ['Demo', 'demo'],
    ['ninguem', 'demo'],
    ['', ''],
  ])('login %j with password %j is rejected', async (name, password) => {
    const answer = await callJson(server, 'auth.php', {
      method: 'POST',
      query: [
        ['v_login', name],
        ['v_senha', password],
      ],
    });
    expect(answer).toEqual({ error: 'S' });
  });

  test('logins and passwords with reserved and accented characters arrive intact', async () => {
    // Each of these characters can be damaged on the way: & and = split parameters, + can be read
    // as a space, % starts an escape, and accented letters take several bytes in UTF-8.
    const password = 'a&b=c+d#e%f!g(h) çã';
    const special = await startDemoServer({ port: 0, login: 'joão & cia', password });
    try {
      expect(await login(special, 'joão & cia', password)).toMatch(/^[0-9a-f]{56}$/);
      const rows = await callJson<Row[]>(special, 'get_veiculos.php', {
        query: `?&v_login=${encodeURIComponent('joão & cia')}`,
      });
      expect(rows).toHaveLength(25);
    } finally {
      await special.close();
    }
  });

  test('a token stays valid after a restart with the same seed and password, not otherwise', async () => {
    // This server did not issue the token and still has to accept it, so validity cannot rest on a
    // list of issued tokens. Its clock is not pinned, hence only the number of rows is compared.
    const again = await startDemoServer({ port: 0 });
    const otherPassword = await startDemoServer({ port: 0, password: 'outra' });
    try {
      expect(await details(token)).toHaveLength(25);
      const rows = await callJson<Row[]>(again, 'get.veiculos.php', { query: [['h', token]] });
      expect(rows).toHaveLength(25);
      const none = await callJson<Row[]>(otherPassword, 'get.veiculos.php', {
        query: [['h', token]],
      });
      // A token that no longer fits gives an empty list rather than an error, so a client cannot
      // tell it from a user without vehicles.
      expect(none).toEqual([]);
    } finally {
      await Promise.all([again.close(), otherPassword.close()]);
    }
  });
});

describe('playerid.php', () => {
  test('registers the device of a known user', async () => {
    const answer = await callJson(server, 'playerid.php', {
      method: 'POST',
      query: [
        ['email', 'demo@movelund.com.br'],
        ['playerid', 'a1b2c3'],
      ],
    });
    expect(answer).toEqual({ error: 'N' });
    // Exactly 1 can be expected because the state was reset before this test.
    expect(server.state.snapshot().playerIds).toBe(1);
  });

  test('refuses an unknown e-mail or an empty identifier', async () => {
    for (const [email, playerid] of [
      ['x@y.z', 'a1'],
      ['demo@movelund.com.br', ''],
    ]) {
      const answer = await callJson(server, 'playerid.php', {
        method: 'POST',
        query: [
          ['email', email],
          ['playerid', playerid],
        ],
      });
      expect(answer).toEqual({ error: 'S' });
    }
    // Checked after both attempts, so neither the unknown e-mail nor the empty identifier may
    // leave an entry behind.
    expect(server.state.snapshot().playerIds).toBe(0);
  });
});

describe('get_veiculos.php and get_qtd.php', () => {
  test('the demo fleet: 25 rows with every field of a fleet row', async () => {
    const rows = await fleetOf('demo');
    expect(rows).toHaveLength(25);
    for (const row of rows) {
      // Only the presence of these keys is required. A row may hold more, and the values are
      // checked separately below.
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining([
          'id_bem',
          'name',
          'address',
          'dia',
          'date_comuni',
          'lat',
          'lng',
          'speed',
          'km_rodado',
          'ligado',
          'bloqueado',
          'tipo',
          'voltagem_bateria',
          'bat_interna',
          'rpm',
          'combustivel',
          'evento',
          'imagem_veiculo',
          'imagem_icone',
          'ign_color',
          'back_color',
          'back_color_footer',
          'text_color',
        ]),
      );
      expect(row.ligado).toMatch(/^[SN]$/);
      expect(row.bloqueado).toMatch(/^[SN]$/);
      for (const key of ['ign_color', 'back_color', 'back_color_footer', 'text_color']) {
        // Colours are six lowercase hex digits without a leading #.
        expect(row[key]).toMatch(/^[0-9a-f]{6}$/);
      }
      expect(String(row.imagem_icone)).toMatch(/^data:image\/svg\+xml;base64,/);
      // One vehicle has no position and sends empty strings. Number('') is 0, which would fail the
      // bounds below, so such rows are skipped.
      if (row.lat !== '') {
        expect(Number(row.lat)).toBeGreaterThan(-23.8);
        expect(Number(row.lat)).toBeLessThan(-23.3);
        expect(Number(row.lng)).toBeGreaterThan(-46.9);
        expect(Number(row.lng)).toBeLessThan(-46.3);
        expect(row.dia).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
        expect(row.address).toMatch(/, São Paulo - SP$/);
      }
    }
  });

  test('the fleet holds the variety the screens must cope with', async () => {
    const rows = await fleetOf('demo');
    expect(rows.filter((r) => r.imagem_veiculo === null)).toHaveLength(1);
    expect(rows.filter((r) => r.lat === '' && r.lng === '')).toHaveLength(1);
    expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining(['Caminhão Baú 01']));
    // Some vehicles are named by their plate: three letters, a digit, a letter and two digits, as
    // in ABC1D23.
    expect(rows.some((r) => /^[A-Z]{3}\d[A-Z]\d{2}$/.test(String(r.name)))).toBe(true);
    // Comparing sets demands that both types occur and no third one does. A client must therefore
    // accept ids and speeds as numbers and as text.
    expect(new Set(rows.map((r) => typeof r.id_bem))).toEqual(new Set(['number', 'string']));
    expect(new Set(rows.map((r) => typeof r.speed))).toEqual(new Set(['number', 'string']));
    expect(new Set(rows.map((r) => r.ligado))).toEqual(new Set(['S', 'N']));
    expect(new Set(rows.map((r) => r.back_color)).size).toBeGreaterThan(3);
    expect(rows.filter((r) => r.bloqueado === 'S').length).toBeGreaterThan(0);
  });

  test('POST gives the same list as GET', async () => {
    // The two lists come from separate requests and can only be equal because the pinned clock
    // stands still between them.
    expect(await fleetOf('demo', 'POST')).toEqual(await fleetOf('demo'));
  });

  // The fourth name is encoded into a single value, so it is looked up as one unknown login. Were
  // it split into two parameters, the demo fleet could come back instead of 0 rows.
  test.each([
    ['umveiculo', 1],
    ['vazio', 0],
    ['ninguem', 0],
    ['demo&v_login=demo', 0],
    ['', 0],
  ])('login %j owns %d vehicles, and the counts agree', async (name, count) => {
    expect(await fleetOf(name)).toHaveLength(count);
    const counts = await callJson<Row>(server, 'get_qtd.php', {
      query: `?v_login=${encodeURIComponent(name)}`,
    });
    // The total is a number while the three other counts are text, hence the Number() calls in the
    // sum.
    expect(counts).toEqual({
      total: count,
      ligado: expect.any(String),
      desligado: expect.any(String),
      parado: expect.any(String),
    });
    // parado is left out of the sum because those vehicles are already counted in ligado.
    expect(Number(counts.ligado) + Number(counts.desligado)).toBe(count);
  });

  test('the counts follow the fleet rows', async () => {
    const rows = await fleetOf('demo');
    const counts = await callJson<Row>(server, 'get_qtd.php', { query: '?v_login=demo' });
    const on = rows.filter((r) => r.ligado === 'S');
    expect(counts.total).toBe(rows.length);
    expect(counts.ligado).toBe(String(on.length));
    expect(counts.desligado).toBe(String(rows.length - on.length));
    // parado means ignition on at speed 0, so a vehicle with its ignition off is not included.
    // Speed may be text, so it is converted before comparing.
    expect(counts.parado).toBe(String(on.filter((r) => Number(r.speed) === 0).length));
  });

  test('vehicles move with the clock, and the same seed and time give the same fleet', async () => {
    // The vehicle has to be one that drives during the five minutes after the pinned time. A
    // parked one would fail both comparisons.
    const before = await vehicleOf(1002);
    clock.nowMs += 5 * 60_000;
    const after = await vehicleOf(1002);
    expect([after.lat, after.lng]).not.toEqual([before.lat, before.lng]);
    expect(Number(after.km_rodado)).toBeGreaterThan(Number(before.km_rodado));

    // The twin reads the same clock variable at request time, so it sees the advanced time too.
    // Equal rows then show that positions follow from seed and time, not from what a server was
    // asked before.
    const twin = await startDemoServer({ port: 0, now: () => clock.nowMs });
    try {
      const twinRows = await callJson<Row[]>(twin, 'get_veiculos.php', { query: '?&v_login=demo' });
      expect(twinRows).toEqual(await fleetOf('demo'));
    } finally {
      await twin.close();
    }
  });
});

describe('get.veiculos.php', () => {
  test('all vehicles of the token, with IMEI, anchor and ignition alert', async () => {
    const rows = await details(token);
    expect(rows).toHaveLength(25);
    for (const row of rows) {
      expect(row.imei).toMatch(/^\d{15}$/);
      expect(row.ancora).toMatch(/^[01]$/);
      // An active alert comes as the number 1 or the text '1', an inactive one as '0'. The check
      // after the loop makes sure that all three forms occur in the fleet.
      expect([1, '1', '0']).toContain(row.alert_ign);
    }
    expect(rows.map((r) => r.alert_ign)).toEqual(expect.arrayContaining([1, '1', '0']));
  });

  test('one vehicle by its id, text or number alike', async () => {
    const rows = await details(token);
    for (const row of rows.slice(0, 5)) {
      // An empty rest proves that exactly one row came back.
      const [only, ...rest] = await details(token, String(row.id_bem));
      expect(rest).toEqual([]);
      expect(only.id_bem).toEqual(row.id_bem);
    }
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled in token. A plain value would be undefined here.
  test.each([
    ['an unknown vehicle', () => token, '424242'],
    ["another user's vehicle", () => token, '9001'],
    ['an empty id', () => token, ''],
    ['an unknown token', () => 'f'.repeat(56), '1001'],
    ['a token of the wrong shape', () => 'açúcar', '1001'],
  ])('%s gives an empty list', async (_case, h, id) => {
    expect(await details(h(), id)).toEqual([]);
  });

  test('an unknown token gives an empty list for all vehicles too', async () => {
    expect(await details('0'.repeat(56))).toEqual([]);
  });
});

describe('listar_veiculos.php', () => {
  test('the report vehicles of the token', async () => {
    const rows = await callJson<Row[]>(server, 'listar_veiculos.php', { form: [['h', token]] });
    expect(rows).toHaveLength(25);
    // The first row has exactly these four fields. expect.anything() accepts any type but rejects
    // null and undefined, which suits ids and speeds that vary between number and text.
    expect(rows[0]).toEqual({
      id: expect.anything(),
      placa: expect.stringMatching(/^[A-Z]{3}\d[A-Z]\d{2}$/),
      name: 'Caminhão Baú 01',
      speed: expect.anything(),
    });
  });

  test.each([
    ['an unknown token', [['h', 'nada']] as [string, string][]],
    ['no token', [] as [string, string][]],
  ])('%s gives an empty list', async (_case, form) => {
    expect(await callJson(server, 'listar_veiculos.php', { form, method: 'POST' })).toEqual([]);
  });
});

describe('commands change the vehicle state', () => {
  // The command addresses the vehicle by IMEI while the fleet list knows it by id_bem, so both are
  // taken from the same details row first.
  test('block and unblock', async () => {
    const [first] = await details(token);
    const id = String(first.id_bem);
    const send = (command: string) =>
      callJson<Row>(server, 'send.command.php', {
        form: [
          ['h', token],
          ['imei', String(first.imei)],
          ['command', command],
        ],
      });
    const blocked = await send('block');
    expect(blocked.msg).toMatch(/Comando de bloqueio enviado/);
    const standing = await vehicleOf(id);
    // Blocking also forces the ignition off and the speed to 0, whatever the vehicle was doing at
    // that time.
    expect(standing).toEqual(expect.objectContaining({ bloqueado: 'S', ligado: 'N' }));
    expect(Number(standing.speed)).toBe(0);

    const unblocked = await send('unblock');
    expect(unblocked.msg).toMatch(/Comando de desbloqueio enviado/);
    // Only the flag is checked after unblocking, since ignition and speed then depend on the
    // vehicle's own motion again.
    expect((await vehicleOf(id)).bloqueado).toBe('N');
  });

  test('ignition alert on and off, with the values in the query and in the form', async () => {
    const rows = await details(token);
    // Starting from a vehicle whose alert is off makes the first command a real change.
    const target = rows.find((r) => r.alert_ign === '0') as Row;
    const id = String(target.id_bem);
    // The same values travel twice, in the query and in the form, and in a different order, so
    // neither place nor position may matter.
    const send = (qual: string) =>
      callJson<Row>(server, 'alert_ign_veiculo.php', {
        query: [
          ['h', token],
          ['qual', qual],
          ['id', id],
        ],
        form: [
          ['h', token],
          ['id', id],
          ['qual', qual],
        ],
      });
    expect((await send('1')).msg).toMatch(/Alerta de ignição ativado/);
    expect([1, '1']).toContain((await details(token, id))[0].alert_ign);
    expect((await send('0')).msg).toMatch(/Alerta de ignição desativado/);
    expect((await details(token, id))[0].alert_ign).toBe('0');
  });

  test('anchor and release', async () => {
    const rows = await details(token);
    const id = String(rows.find((r) => r.ancora === '0')?.id_bem);
    // Uses call instead of callJson because only the status is checked. The effect is read back
    // through the details.
    const send = (qual: string) =>
      call(server, 'ancorar.veiculo.php', {
        form: [
          ['h', token],
          ['id', id],
          ['qual', qual],
        ],
      });
    expect((await send('1')).status).toBe(200);
    expect((await details(token, id))[0].ancora).toBe('1');
    await send('0');
    expect((await details(token, id))[0].ancora).toBe('0');
  });

  test.each([
    [
      'send.command.php',
      [
        ['imei', '860000000000000'],
        ['command', 'block'],
      ],
    ],
    [
      'alert_ign_veiculo.php',
      [
        ['id', '1001'],
        ['qual', '1'],
      ],
    ],
    [
      'ancorar.veiculo.php',
      [
        ['id', '1001'],
        ['qual', '1'],
      ],
    ],
  ] as [string, [string, string][]][])(
    '%s with an unknown token changes nothing and says so',
    async (script, fields) => {
      // The made-up token has the right length but is not hex. Unlike the lists, which come back
      // empty, commands report the lost session in error and msg.
      const answer = await callJson<Row>(server, script, {
        form: [['h', 'x'.repeat(56)], ...fields],
      });
      expect(answer.error).toBe('S');
      expect(answer.msg).toMatch(/Sessão expirada/);
      // Zero holds only because of the reset before each test, and it shows that a refused command
      // is not even logged.
      expect(server.state.snapshot().commandsLogged).toBe(0);
    },
  );

  test("a command for another user's vehicle or an unknown IMEI is refused", async () => {
    const other = await callJson<Row>(server, 'ancorar.veiculo.php', {
      form: [
        ['h', token],
        ['id', '9001'],
        ['qual', '1'],
      ],
    });
    // A vehicle of another user gets the same message as an unknown IMEI, so the answer does not
    // reveal that it exists.
    expect(other.msg).toBe('Veículo não encontrado.');
    const unknown = await callJson<Row>(server, 'send.command.php', {
      form: [
        ['h', token],
        ['imei', '000'],
        ['command', 'block'],
      ],
    });
    expect(unknown.msg).toBe('Veículo não encontrado.');
    // Read from the server's state, because this token cannot see the vehicle through the API.
    const owner = server.state.snapshot().vehicles.find((v) => v.id_bem === 9001);
    expect(owner?.ancora).toBe('0');
  });
});

describe('get.alertas.php', () => {
  test('a list of messages, newest first, the command just sent on top', async () => {
    const [first] = await details(token);
    await call(server, 'send.command.php', {
      form: [
        ['h', token],
        ['imei', String(first.imei)],
        ['command', 'block'],
      ],
    });
    const alerts = await callJson<Row[]>(server, 'get.alertas.php', { query: [['h', token]] });
    expect(alerts.length).toBeGreaterThan(1);
    for (const alert of alerts) expect(Object.keys(alert)).toEqual(['msg']);
    // The time is the pinned clock in display format, so the test depends on the clock not having
    // been moved. Being at index 0 shows that the new message precedes the older ignition
    // messages.
    expect(alerts[0].msg).toMatch(/Comando de bloqueio enviado em 15\/06\/2026 12:00:00/);
    expect(alerts.some((a) => /Ignição (ligada|desligada)/.test(String(a.msg)))).toBe(true);
  });

  test.each([
    ['an unknown token', 'abc'],
    ['the empty fleet', null],
  ])('%s has no alerts', async (_case, h) => {
    // null marks the case that needs a real token of a user without vehicles. It can only be
    // fetched here, once the server is running.
    const tokenOf = h ?? (await login(server, 'vazio'));
    expect(await callJson(server, 'get.alertas.php', { query: [['h', tokenOf]] })).toEqual([]);
  });
});

describe('relatorio-posicao.php', () => {
  test("the web report lists the user's vehicles as an HTML page", async () => {
    const answer = await call(server, 'relatorio-posicao.php', { query: [['h', token]] });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(answer.text).toMatch(/^<!DOCTYPE html>/);
    expect(answer.text).toContain('Relatório de Posições');
    expect(answer.text).toContain('Caminhão Baú 01');
    // The text for the one vehicle without coordinates, which must still be listed.
    expect(answer.text).toContain('Sem posição');
  });

  test('an unknown token gets the expired-session page', async () => {
    const answer = await call(server, 'relatorio-posicao.php', { query: [['h', 'nada']] });
    expect(answer.text).toContain('Sessão expirada');
    // The expired-session page must not contain a vehicle table, not even an empty one.
    expect(answer.text).not.toContain('<table>');
  });
});
