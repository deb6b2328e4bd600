// Every request of the app: prefix + "/tarnivol/api/" + script + query, sent with fetch, the
// answer read as cleaned JSON, plain JSON or not at all. Failures are ApiErrors that never hold
// the URL, the query or anything sent.
import { debugLog } from '../core/debugLog';
import { settings } from '../core/settings';
import { currentOS } from '../platform/os';
import { ApiError } from './ApiError';
import type { CommandReply } from './commandOutcome';
import { parseCleanedJson } from './cleanResponse';
import { declaredCharset, decodeText, isUtf8Charset, textReader } from './decodeText';
import { identifierText } from './readers';
import { buildQuery, formatParams, type QueryParam } from './percentEncode';
import type {
  AlertRecord,
  CommandName,
  Enterprise,
  FleetCounts,
  LoginAnswer,
  PositionRecord,
  ReportVehicle,
  Scalar,
  VehicleDetail,
  VehicleSummary,
} from './records';

const API_PATH = '/tarnivol/api/';
const JSON_TYPE = 'application/json';
const BYTE_ORDER_MARK = 0xfeff;

type AnswerForm = 'cleaned' | 'plain';
type JsonObject = Record<string, unknown>;

export type PositionReportFilter = {
  data_ini: string;
  data_fim: string;
  v_veiculo: string | number;
  speed: Scalar;
};

function scriptUrl(prefix: string, script: string, query = ''): string {
  return prefix + API_PATH + script + query;
}

function formBody(fields: readonly QueryParam[]): FormData {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, identifierText(value));
  return form;
}

type Exchange = {
  // Only the report host's answers are judged by their status; the others are read whatever it is.
  checksStatus?: boolean;
  // The token or the password travels in the request: the browser must keep no copy of it.
  carriesSecret?: boolean;
  timeoutMs?: number;
};

// The same address up to the case of its scheme and host and a default port, as a phone's network
// layer writes back the address it finally answered from.
function addressKey(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/i.exec(url);
  if (match === null) return url;
  const origin = match[1]
    .toLowerCase()
    .replace(/^(http:\/\/[^/]*):80$|^(https:\/\/[^/]*):443$/, '$1$2');
  return origin + match[2];
}

// Browsers and Node refuse a redirect themselves; a phone's fetch follows it in its network
// layer, so there the answer of another address is refused when it arrives.
function isRedirected(response: Response, url: string): boolean {
  if (response.redirected === true) return true;
  const answered: unknown = response.url;
  return (
    typeof answered === 'string' && answered !== '' && addressKey(answered) !== addressKey(url)
  );
}

function requestInit(init: RequestInit, exchange: Exchange, signal: AbortSignal): RequestInit {
  const sent: RequestInit = { ...init, signal, redirect: 'error' };
  // The phones' fetch turns a no-store GET into another address (it adds "_=" to the query).
  if (exchange.carriesSecret && currentOS() === 'web') sent.cache = 'no-store';
  // Android's network layer keeps answers on disk under their address, token and all, beyond
  // logout; a request that says no-store is never kept.
  if (exchange.carriesSecret && currentOS() === 'android') {
    const headers = new Headers(init.headers);
    headers.set('Cache-Control', 'no-store');
    sent.headers = headers;
  }
  return sent;
}

async function send(
  script: string,
  url: string,
  init: RequestInit,
  exchange: Exchange,
  signal: AbortSignal,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, requestInit(init, exchange, signal));
  } catch {
    throw new ApiError('transport', script);
  }
  if (isRedirected(response, url)) {
    throw new ApiError('transport', script, 'answer came from another address');
  }
  if (exchange.checksStatus && (response.status < 200 || response.status > 299)) {
    throw new ApiError('status', script, `answer status ${response.status}`);
  }
  return response;
}

function tooLarge(script: string, bytes: number | null): ApiError {
  const size = bytes === null ? 'more than' : `${bytes} bytes, over`;
  debugLog(`${script}: answer refused, ${size} the bound of ${settings.maxAnswerBytes} bytes`);
  return new ApiError('size', script);
}

function declaredLength(response: Response): number | null {
  const header = response.headers.get('content-length');
  const length = header === null ? NaN : Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

// The body's text, decoded as its pieces arrive and refused as soon as its bytes pass the bound.
// Without a body stream (the phones' fetch reads through XMLHttpRequest) null: the caller reads
// the text and measures it.
async function readStreamedText(
  script: string,
  response: Response,
  charset: string,
): Promise<string | null> {
  const reader = response.body?.getReader();
  if (reader === undefined) return null;
  const text = textReader(charset);
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > settings.maxAnswerBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge(script, null);
    }
    text.push(value);
  }
  return text.finish();
}

// A leading byte-order mark is dropped as part of decoding, as the Encoding standard does, so
// every platform sees the same text whatever its fetch does with it.
async function readText(script: string, response: Response): Promise<string> {
  const length = declaredLength(response);
  if (length !== null && length > settings.maxAnswerBytes) throw tooLarge(script, length);
  let text: string;
  try {
    const charset = declaredCharset(response.headers.get('content-type')) ?? 'utf-8';
    const streamed = await readStreamedText(script, response, charset);
    if (streamed !== null) {
      text = streamed;
    } else {
      text = isUtf8Charset(charset)
        ? await response.text()
        : decodeText(new Uint8Array(await response.arrayBuffer()), charset);
      // Each byte gives at most one UTF-16 unit, so a longer text came from more bytes.
      if (text.length > settings.maxAnswerBytes) throw tooLarge(script, null);
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError('transport', script, 'answer could not be received');
  }
  return text.charCodeAt(0) === BYTE_ORDER_MARK ? text.slice(1) : text;
}

// Android and the web clean; iOS parses the text as it came.
function parseAnswer(script: string, text: string, form: AnswerForm): unknown {
  try {
    return form === 'cleaned' && currentOS() !== 'ios' ? parseCleanedJson(text) : JSON.parse(text);
  } catch {
    throw new ApiError('parse', script);
  }
}

// The time limit covers the whole exchange, the answer's last byte included, so that an answer
// that trickles forever cannot hold a connection: past it the request is aborted.
async function withTimeLimit<T>(
  exchange: Exchange,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(),
    exchange.timeoutMs ?? settings.requestTimeoutMs,
  );
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

async function requestJson(
  script: string,
  url: string,
  init: RequestInit,
  form: AnswerForm,
  exchange: Exchange = {},
): Promise<unknown> {
  const text = await withTimeLimit(exchange, async (signal) => {
    const response = await send(script, url, init, exchange, signal);
    return readText(script, response);
  });
  return parseAnswer(script, text, form);
}

// The answer is awaited to the end, so that a broken connection still counts, but not read.
async function requestIgnored(
  script: string,
  url: string,
  init: RequestInit,
  exchange: Exchange = {},
): Promise<void> {
  await withTimeLimit(exchange, async (signal) => {
    const response = await send(script, url, init, exchange, signal);
    try {
      const reader = response.body?.getReader();
      if (reader === undefined) await response.text();
      else while (!(await reader.read()).done);
    } catch {
      throw new ApiError('transport', script, 'answer could not be received');
    }
  });
}

// Commands are judged by their status and their answer together (see commandOutcome); an answer
// that is not JSON, or too large to read, is still an answer.
async function requestCommand(
  script: string,
  url: string,
  init: RequestInit,
): Promise<CommandReply> {
  const exchange: Exchange = { carriesSecret: true };
  return withTimeLimit(exchange, async (signal) => {
    const response = await send(script, url, init, exchange, signal);
    let text: string;
    try {
      text = await readText(script, response);
    } catch (error) {
      if (error instanceof ApiError && error.kind === 'size') {
        return { status: response.status, json: undefined };
      }
      throw error;
    }
    let json: unknown;
    try {
      json = parseAnswer(script, text, 'cleaned');
    } catch {
      json = undefined;
    }
    return { status: response.status, json };
  });
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(script: string, value: unknown): JsonObject {
  if (!isObject(value)) throw new ApiError('shape', script, 'answer is not an object');
  return value;
}

function asList(script: string, value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new ApiError('shape', script, 'answer is not a list');
  return value;
}

function objectRows<T>(script: string, value: unknown): T[] {
  return asList(script, value).filter(isObject) as T[];
}

const ENTERPRISE_FIELDS = [
  ['name', 'nome'],
  ['brand', 'logo'],
  ['clientId', 'id_cliente'],
  ['baseUrl', 'url_api'],
  ['cel', 'cel'],
  ['fone', 'fone'],
] as const;

function toEnterprise(answer: JsonObject): Enterprise {
  const enterprise: Enterprise = {};
  for (const [field, key] of ENTERPRISE_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(answer, key)) {
      enterprise[field] = answer[key] as Scalar;
    }
  }
  return enterprise;
}

export const api = {
  async enterprise(accountHost: string, code: string): Promise<Enterprise> {
    const script = 'enterprise.php';
    const url = scriptUrl(accountHost, script, buildQuery([['id', code]]));
    const answer = await requestJson(
      script,
      url,
      { method: 'GET', headers: { 'Content-Type': JSON_TYPE } },
      'cleaned',
    );
    return toEnterprise(asObject(script, answer));
  },

  async auth(baseUrl: string, login: string, password: string): Promise<LoginAnswer> {
    const script = 'auth.php';
    const query = buildQuery([
      ['v_login', login],
      ['v_senha', password],
    ]);
    const answer = asObject(
      script,
      await requestJson(script, scriptUrl(baseUrl, script, query), { method: 'POST' }, 'cleaned', {
        carriesSecret: true,
      }),
    );
    if (answer.error === 'S') throw new ApiError('rejected', script);
    // An error page or object without the token is no login, whatever its `error` says.
    const token = answer.h;
    const hasToken =
      (typeof token === 'string' && token.trim() !== '') ||
      (typeof token === 'number' && Number.isFinite(token));
    if (!hasToken) throw new ApiError('shape', script);
    return answer as LoginAnswer;
  },

  async playerId(baseUrl: string, email: string, playerId: string): Promise<void> {
    const script = 'playerid.php';
    const query = buildQuery([
      ['email', email],
      ['playerid', playerId],
    ]);
    await requestIgnored(script, scriptUrl(baseUrl, script, query), { method: 'POST' });
  },

  // The query starts with an empty parameter: "?&v_login=".
  async fleetList(
    baseUrl: string,
    login: string,
    method: 'GET' | 'POST' = 'GET',
  ): Promise<VehicleSummary[]> {
    const script = 'get_veiculos.php';
    const url = scriptUrl(baseUrl, script, '?&' + formatParams([['v_login', login]]));
    return objectRows(script, await requestJson(script, url, { method }, 'cleaned'));
  },

  async fleetCounts(baseUrl: string, login: string): Promise<FleetCounts> {
    const script = 'get_qtd.php';
    const url = scriptUrl(baseUrl, script, buildQuery([['v_login', login]]));
    return asObject(script, await requestJson(script, url, { method: 'GET' }, 'cleaned'));
  },

  async vehicle(
    baseUrl: string,
    token: string,
    vehicleId: string | number,
  ): Promise<VehicleDetail[]> {
    const script = 'get.veiculos.php';
    const query = buildQuery([
      ['h', token],
      ['v_id_bem', vehicleId],
    ]);
    const init = { method: 'GET', headers: { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE } };
    const answer = await requestJson(script, scriptUrl(baseUrl, script, query), init, 'cleaned', {
      carriesSecret: true,
    });
    return objectRows(script, answer);
  },

  async vehicles(baseUrl: string, token: string): Promise<VehicleDetail[]> {
    const script = 'get.veiculos.php';
    const url = scriptUrl(baseUrl, script, buildQuery([['h', token]]));
    const answer = await requestJson(script, url, { method: 'GET' }, 'cleaned', {
      carriesSecret: true,
    });
    return objectRows(script, answer);
  },

  async reportVehicles(reportHost: string, token: string): Promise<ReportVehicle[]> {
    const script = 'listar_veiculos.php';
    const init = { method: 'POST', body: formBody([['h', token]]) };
    const answer = await requestJson(script, scriptUrl(reportHost, script), init, 'plain', {
      checksStatus: true,
      carriesSecret: true,
    });
    return objectRows(script, answer);
  },

  async sendCommand(
    baseUrl: string,
    token: string,
    imei: string | number,
    command: CommandName,
  ): Promise<CommandReply> {
    const script = 'send.command.php';
    const body = formBody([
      ['h', token],
      ['imei', imei],
      ['command', command],
    ]);
    return requestCommand(script, scriptUrl(baseUrl, script), { method: 'POST', body });
  },

  // The three values travel twice: query h, qual, id and form h, id, qual.
  async ignitionAlert(
    baseUrl: string,
    token: string,
    id: string | number,
    qual: '1' | '0',
  ): Promise<CommandReply> {
    const script = 'alert_ign_veiculo.php';
    const query = buildQuery([
      ['h', token],
      ['qual', qual],
      ['id', id],
    ]);
    const body = formBody([
      ['h', token],
      ['id', id],
      ['qual', qual],
    ]);
    return requestCommand(script, scriptUrl(baseUrl, script, query), { method: 'POST', body });
  },

  async anchor(
    baseUrl: string,
    token: string,
    id: string | number,
    qual: '1' | '0',
  ): Promise<CommandReply> {
    const script = 'ancorar.veiculo.php';
    const body = formBody([
      ['h', token],
      ['id', id],
      ['qual', qual],
    ]);
    return requestCommand(script, scriptUrl(baseUrl, script), { method: 'POST', body });
  },

  async alerts(baseUrl: string, token: string): Promise<AlertRecord[]> {
    const script = 'get.alertas.php';
    const url = scriptUrl(baseUrl, script, buildQuery([['h', token]]));
    const answer = await requestJson(script, url, { method: 'GET' }, 'cleaned', {
      carriesSecret: true,
    });
    return objectRows(script, answer);
  },

  // Every row is a route point, so one that is not an object fails the whole report.
  async positionReport(
    reportHost: string,
    filter: PositionReportFilter,
  ): Promise<PositionRecord[]> {
    const script = 'rel_position.php';
    const body = formBody([
      ['data_ini', filter.data_ini],
      ['data_fim', filter.data_fim],
      ['v_veiculo', filter.v_veiculo],
      ['speed', filter.speed ?? ''],
    ]);
    const init = { method: 'POST', body };
    const rows = asList(
      script,
      await requestJson(script, scriptUrl(reportHost, script), init, 'plain', {
        checksStatus: true,
        timeoutMs: settings.reportRequestTimeoutMs,
      }),
    );
    if (!rows.every(isObject)) throw new ApiError('shape', script, 'a position is not an object');
    return rows as PositionRecord[];
  },

  webReportUrl(accountHost: string, token: string): string {
    return scriptUrl(accountHost, 'relatorio-posicao.php', buildQuery([['h', token]]));
  },
};
