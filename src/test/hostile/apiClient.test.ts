/*
 * Drives the `api` operations against a replaced `fetch` and checks that a bad answer ends either
 * in a value or in an `ApiError` of the expected kind. Each test sets `canned`, calls an operation
 * through `outcome`, and compares what comes back. The case table is the product of the operations
 * and the bad answers, so a new entry in `OPERATIONS` is tried against all of them. `outcome` also
 * checks that error messages carry no credentials or host.
 */
import { api } from '../../api/ApiClient';
import { ApiError, type ApiErrorKind } from '../../api/ApiError';
import { BROKEN_BODIES, NOT_A_LIST, NOT_AN_OBJECT, SCRIPT_TEXT } from './hostileValues';

const TOKEN = 'TOKEN-SECRETO-123';
const PASSWORD = 'SENHA-SECRETA';
const HOST = 'https://operador.example';

type Canned = { status: number; body: string } | { fails: 'connection' | 'body' };
/**
 * Shared by the tests and read when `fetch` is called, so it has to be set before the operation
 * starts.
 */
let canned: Canned = { status: 200, body: '[]' };

// The answer as fetch gives it to the client: only what the client reads of it.
const fakeFetch = jest.fn(async () => {
  if ('fails' in canned && canned.fails === 'connection') {
    throw new TypeError('Network request failed');
  }
  // Fixes the answer for this response: the body is read later, and by then `canned` may have been
  // set anew.
  const answer = canned;
  return {
    status: 'status' in answer ? answer.status : 200,
    headers: { get: () => 'text/html; charset=UTF-8' },
    text: async () => {
      // The 'body' failure gets this far with status 200 and breaks only on reading, so it tests a
      // different moment from the failed connection, which rejects `fetch` itself.
      if ('fails' in answer) throw new TypeError('connection reset while reading');
      return answer.body;
    },
    arrayBuffer: async () => new TextEncoder().encode('body' in answer ? answer.body : '').buffer,
  };
});

let savedFetch: typeof fetch;
beforeAll(() => {
  savedFetch = globalThis.fetch;
  globalThis.fetch = fakeFetch as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = savedFetch;
});

// A command's reply carries whatever came; its meaning is judged by commandOutcome.
type Answer = 'list' | 'object' | 'ignored' | 'reply';
/**
 * `answer` picks the wrong shapes to try and the expected result; `reportHost` marks the
 * operations that the status 500 test runs on.
 */
type Operation = {
  name: string;
  answer: Answer;
  reportHost?: boolean;
  call: () => Promise<unknown>;
};

const OPERATIONS: Operation[] = [
  { name: 'enterprise', answer: 'object', call: () => api.enterprise(HOST, '90901') },
  { name: 'auth', answer: 'object', call: () => api.auth(HOST, 'demo', PASSWORD) },
  { name: 'playerId', answer: 'ignored', call: () => api.playerId(HOST, 'a@b.c', 'player') },
  { name: 'fleetList', answer: 'list', call: () => api.fleetList(HOST, 'demo') },
  { name: 'fleetCounts', answer: 'object', call: () => api.fleetCounts(HOST, 'demo') },
  { name: 'vehicle', answer: 'list', call: () => api.vehicle(HOST, TOKEN, 7) },
  { name: 'vehicles', answer: 'list', call: () => api.vehicles(HOST, TOKEN) },
  {
    name: 'reportVehicles',
    answer: 'list',
    reportHost: true,
    call: () => api.reportVehicles(HOST, TOKEN),
  },
  {
    name: 'sendCommand',
    answer: 'reply',
    call: () => api.sendCommand(HOST, TOKEN, '3597', 'block'),
  },
  { name: 'ignitionAlert', answer: 'reply', call: () => api.ignitionAlert(HOST, TOKEN, 7, '1') },
  { name: 'anchor', answer: 'reply', call: () => api.anchor(HOST, TOKEN, 7, '1') },
  { name: 'alerts', answer: 'list', call: () => api.alerts(HOST, TOKEN) },
  {
    name: 'positionReport',
    answer: 'list',
    reportHost: true,
    call: () =>
      api.positionReport(HOST, {
        data_ini: '2024-01-01 00:00:00',
        data_fim: '2024-01-02 00:00:00',
        v_veiculo: 7,
        speed: 0,
      }),
  },
];

// What the caller may see: its value, or an ApiError of the kinds given, never anything else.
async function outcome(operation: Operation): Promise<{ value?: unknown; kind?: ApiErrorKind }> {
  // A success has no `kind`, even if its value is undefined. The expectations in the catch throw
  // out of this function, so a foreign error or a leaked secret fails the test instead of being
  // returned.
  try {
    return { value: await operation.call() };
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    const { message, kind } = error as ApiError;
    // Besides the values, the list has two pieces of request parameters, so a message quoting part
    // of the request is caught too.
    for (const secret of [TOKEN, PASSWORD, HOST, 'v_senha', 'h=']) {
      expect(message).not.toContain(secret);
    }
    return { kind };
  }
}

const cases = OPERATIONS.flatMap((operation) => {
  const wrongShapes = operation.answer === 'list' ? NOT_A_LIST : NOT_AN_OBJECT;
  // For these operations a strange body is no failure: the same `[]` that gives 'shape' for `auth`
  // must give a value for `sendCommand`. Connection failures still count for them.
  const readsNothing = operation.answer === 'ignored' || operation.answer === 'reply';
  return [
    ...wrongShapes.map(([label, value]) => ({
      operation,
      label,
      canned: { status: 200, body: JSON.stringify(value) } as Canned,
      expected: readsNothing ? 'value' : 'shape',
    })),
    ...BROKEN_BODIES.map(([label, body]) => ({
      operation,
      label,
      canned: { status: 200, body } as Canned,
      expected: readsNothing ? 'value' : 'parse',
    })),
    {
      operation,
      label: 'a connection that fails',
      canned: { fails: 'connection' } as Canned,
      expected: 'transport',
    },
    {
      operation,
      label: 'a connection reset while the body is read',
      canned: { fails: 'body' } as Canned,
      expected: 'transport',
    },
  ].map((c) => ({ ...c, title: `${operation.name} answered with ${c.label}` }));
});

describe('hostile answers: the ApiClient', () => {
  test.each(cases)('$title', async ({ operation, canned: answer, expected }) => {
    canned = answer;
    const result = await outcome(operation);
    if (expected === 'value') expect(result.kind).toBeUndefined();
    else expect(result.kind).toBe(expected);
  });

  test.each(OPERATIONS.filter((operation) => operation.answer === 'list'))(
    '$name keeps only the object rows of a mixed list',
    async (operation) => {
      // Of the six elements only `{ id_bem: 1 }` may remain. null and the inner list matter most
      // here, as `typeof` calls them objects as well.
      canned = { status: 200, body: JSON.stringify([1, 'x', null, [], { id_bem: 1 }, true]) };
      const result = await outcome(operation);
      // Every row is a route point, so the report refuses the list as a whole.
      if (operation.name === 'positionReport') expect(result.kind).toBe('shape');
      else expect(result.value).toEqual([{ id_bem: 1 }]);
    },
  );

  test.each(OPERATIONS.filter((operation) => operation.reportHost))(
    '$name answered with status 500 and valid JSON fails',
    async (operation) => {
      // The body is a valid empty list, so nothing but the status can make the operation fail.
      canned = { status: 500, body: '[]' };
      expect((await outcome(operation)).kind).toBe('status');
    },
  );

  test.each(OPERATIONS.filter((operation) => operation.answer !== 'ignored'))(
    '$name keeps markup in texts as it came',
    async (operation) => {
      const row = {
        msg: SCRIPT_TEXT,
        name: SCRIPT_TEXT,
        nome: SCRIPT_TEXT,
        id_bem: 1,
        id: 1,
        h: 'token',
      };
      const value = operation.answer === 'list' ? [row] : row;
      canned = { status: 200, body: JSON.stringify(value) };
      const result = await outcome(operation);
      // The result is compared in its JSON form, so the text is escaped the same way; `slice(1,
      // -1)` takes off the outer quotes, which lets it match inside a longer text.
      expect(JSON.stringify(result.value)).toContain(JSON.stringify(SCRIPT_TEXT).slice(1, -1));
    },
  );

  test.each([
    ...NOT_AN_OBJECT.map(([label, value]) => [label, JSON.stringify(value), value] as const),
    ...BROKEN_BODIES.map(([label, body]) => [label, body, undefined] as const),
  ])('a command answered with %s is a reply, not a failure', async (_label, body, json) => {
    // JSON null must arrive as null, but a body that cannot be parsed as undefined, so the two
    // stay apart in the reply.
    canned = { status: 200, body };
    await expect(api.sendCommand(HOST, TOKEN, '3597', 'block')).resolves.toEqual({
      status: 200,
      json,
    });
  });
});
