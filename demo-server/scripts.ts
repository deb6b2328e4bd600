/*
 * Carries out the script calls: each script function takes the shared World and one request and
 * returns a JSON value or an HTML page, leaving the HTTP side to the caller. SCRIPTS ties the
 * functions to their script names and methods. Malformed fields throw BadRequestError, while an
 * expired session or an unknown vehicle is an ordinary answer. Blocks, alerts, anchors and player
 * ids are written to the World, so later requests see them. The time comes in only as nowMs, which
 * keeps one answer at one moment.
 */
import type { Account, Accounts } from './accounts';
import { alertsOf, commandMessage } from './alerts';
import type { CommandLog } from './alerts';
import type { CommandTiming } from './commandTiming';
import { parseFormDate } from './dates';
import { setIgnitionAlert } from './fleet';
import type { Fleet, Vehicle } from './fleet';
import { BadRequestError } from './form';
import type { Params } from './form';
import type { PictureBook } from './pictures';
import { MAX_REPORT_PERIOD_MS, positionRows } from './positionReport';
import { detailRow, fleetCounts, liveFleet, reportVehicleRow, summaryRow } from './records';
import { reportPage, sessionExpiredPage } from './reportPage';

// The scripts under /tarnivol/api/: what each reads and what it answers.

export const ENTERPRISE_CODE = '90901';
export const OPERATOR_NAME = 'Movelund Rastreamento';
const MAX_PLAYER_IDS = 1000;

/**
 * One World serves all requests. publicUrl is still empty while the server is being set up, so
 * read it when answering and do not copy it earlier.
 */
export type World = {
  fleet: Fleet;
  accounts: Accounts;
  pictures: PictureBook;
  commandLog: CommandLog;
  commandTiming: CommandTiming;
  playerIds: Map<string, string>;
  publicUrl: string;
};

export type ScriptRequest = { query: Params; form: Params; nowMs: number };

/**
 * kind tells the server how to send the answer: a json value still has to be turned into text,
 * while html goes out as it stands with a content policy header.
 */
export type ScriptAnswer = { kind: 'json'; value: unknown } | { kind: 'html'; html: string };

export type Method = 'GET' | 'POST';

export type Script = {
  name: string;
  methods: readonly Method[];
  run(world: World, request: ScriptRequest): ScriptAnswer;
};

const json = (value: unknown): ScriptAnswer => ({ kind: 'json', value });

const SESSION_EXPIRED = { error: 'S', msg: 'Sessão expirada. Faça login novamente.' };
const VEHICLE_NOT_FOUND = { error: 'S', msg: 'Veículo não encontrado.' };

/**
 * An empty value counts as missing, but one made of spaces passes.
 */
function required(params: Params, key: string): string {
  const value = params.get(key);
  if (value === undefined || value === '') {
    throw new BadRequestError(`Campo obrigatório ausente: ${key}.`);
  }
  return value;
}

/**
 * Other spellings such as 'true' are refused rather than read as off.
 */
function onOff(params: Params): boolean {
  const qual = required(params, 'qual');
  if (qual !== '1' && qual !== '0') throw new BadRequestError('O campo qual deve ser 1 ou 0.');
  return qual === '1';
}

/**
 * A missing or empty token gives null without a lookup. Callers turn null into an empty list, an
 * error answer or the expired page, as their script requires.
 */
function tokenAccount(world: World, params: Params): Account | null {
  const token = params.get('h');
  return token ? world.accounts.byToken(token) : null;
}

/**
 * Another owner's vehicle gives undefined just as an unknown id does, so the answer does not tell
 * the two apart.
 */
function ownedVehicle(world: World, account: Account, id: string): Vehicle | undefined {
  const vehicle = world.fleet.byId(id);
  return vehicle && vehicle.profile.owner === account.login ? vehicle : undefined;
}

// Form values win over query values, as in PHP's $_REQUEST.
function formThenQuery(request: ScriptRequest): Params {
  // For a repeated key the Map keeps the last entry, so the form must be spread second: qual=0 in
  // the query and qual=1 in the form give '1'.
  return new Map([...request.query, ...request.form]);
}

function enterprise(world: World, { query }: ScriptRequest): ScriptAnswer {
  // An unknown code is answered with JSON null, not with an error status.
  if (query.get('id') !== ENTERPRISE_CODE) return json(null);
  return json({
    nome: OPERATOR_NAME,
    logo: world.pictures.logo(),
    id_cliente: ENTERPRISE_CODE,
    url_api: world.publicUrl,
    cel: '(11) 98765-4321',
    fone: '(11) 3456-7890',
    email: 'contato@movelund.com.br',
  });
}

/**
 * The h given out here is the token that tokenAccount later looks up in other requests.
 */
function auth(world: World, { query }: ScriptRequest): ScriptAnswer {
  const account = world.accounts.check(query.get('v_login') ?? '', query.get('v_senha') ?? '');
  if (!account) return json({ error: 'S' });
  return json({
    error: 'N',
    h: world.accounts.issueToken(account),
    keyMaps: account.keyMaps,
    id: String(account.userId),
    nome: account.nome,
    email: account.email,
  });
}

function playerId(world: World, { query }: ScriptRequest): ScriptAnswer {
  const email = query.get('email') ?? '';
  const id = query.get('playerid') ?? '';
  if (!world.accounts.byEmail(email) || id === '') return json({ error: 'S' });
  // A Map keeps a key's old place when its value is replaced. Deleting first moves the email to
  // the end, so that the order runs from the least to the most recently registered.
  world.playerIds.delete(email);
  world.playerIds.set(email, id);
  // One call adds at most one entry, so removing one is enough: 1001 goes back to 1000. The first
  // key is the email registered longest ago, and the cast holds because the map cannot be empty
  // here.
  if (world.playerIds.size > MAX_PLAYER_IDS) {
    world.playerIds.delete(world.playerIds.keys().next().value as string);
  }
  return json({ error: 'N' });
}

function fleetList(world: World, { query, nowMs }: ScriptRequest): ScriptAnswer {
  const vehicles = world.fleet.ownedBy(query.get('v_login') ?? '');
  return json(liveFleet(vehicles, nowMs).map((live) => summaryRow(live, world.pictures)));
}

function counts(world: World, { query, nowMs }: ScriptRequest): ScriptAnswer {
  const vehicles = world.fleet.ownedBy(query.get('v_login') ?? '');
  return json(fleetCounts(liveFleet(vehicles, nowMs)));
}

function vehicleDetails(world: World, { query, nowMs }: ScriptRequest): ScriptAnswer {
  const account = tokenAccount(world, query);
  if (!account) return json([]);
  const id = query.get('v_id_bem');
  let vehicles = world.fleet.ownedBy(account.login);
  // Without v_id_bem the answer covers the account's whole fleet. With it, even when empty, the
  // answer has one row at most, and an id that is not found gives an empty list.
  if (id !== undefined) {
    const vehicle = ownedVehicle(world, account, id);
    vehicles = vehicle ? [vehicle] : [];
  }
  return json(liveFleet(vehicles, nowMs).map((live) => detailRow(live, world.pictures)));
}

function reportVehicles(world: World, { form }: ScriptRequest): ScriptAnswer {
  const account = tokenAccount(world, form);
  if (!account) return json([]);
  return json(world.fleet.ownedBy(account.login).map(reportVehicleRow));
}

function sendCommand(world: World, { form, nowMs }: ScriptRequest): ScriptAnswer {
  const command = required(form, 'command');
  if (command !== 'block' && command !== 'unblock') {
    throw new BadRequestError('O comando deve ser block ou unblock.');
  }
  // The fields are checked before the session, so a malformed request is refused as such even when
  // its token has expired.
  const imei = required(form, 'imei');
  const account = tokenAccount(world, form);
  if (!account) return json(SESSION_EXPIRED);
  // Commands name the vehicle by imei rather than by id, hence the search through the account's
  // own vehicles.
  const vehicle = world.fleet.ownedBy(account.login).find((v) => v.profile.imei === imei);
  if (!vehicle) return json(VEHICLE_NOT_FOUND);
  const block = command === 'block';
  // state.bloqueado is not set here. The order goes to commandTiming with its time, and the
  // message accordingly says that the command was sent, not that the vehicle is blocked.
  world.commandTiming.accept(vehicle, block, nowMs);
  const text = block ? 'Comando de bloqueio enviado' : 'Comando de desbloqueio enviado';
  const msg = commandMessage(vehicle, text, nowMs);
  // The log gets the same text as the answer, under the login that alerts later passes to
  // alertsOf.
  world.commandLog.add(account.login, nowMs, msg);
  return json({ error: 'N', msg });
}

/**
 * The only script here that accepts its fields from the form or the query.
 */
function ignitionAlert(world: World, request: ScriptRequest): ScriptAnswer {
  const params = formThenQuery(request);
  const on = onOff(params);
  const id = required(params, 'id');
  const account = tokenAccount(world, params);
  if (!account) return json(SESSION_EXPIRED);
  const vehicle = ownedVehicle(world, account, id);
  if (!vehicle) return json(VEHICLE_NOT_FOUND);
  setIgnitionAlert(vehicle, on, request.nowMs);
  const text = on ? 'Alerta de ignição ativado' : 'Alerta de ignição desativado';
  const msg = commandMessage(vehicle, text, request.nowMs);
  world.commandLog.add(account.login, request.nowMs, msg);
  return json({ error: 'N', msg });
}

function anchor(world: World, { form, nowMs }: ScriptRequest): ScriptAnswer {
  const on = onOff(form);
  const id = required(form, 'id');
  const account = tokenAccount(world, form);
  if (!account) return json(SESSION_EXPIRED);
  const vehicle = ownedVehicle(world, account, id);
  if (!vehicle) return json(VEHICLE_NOT_FOUND);
  // Takes effect at once, unlike a block command: the next detail row already shows the new
  // ancora.
  vehicle.state.ancora = on;
  const msg = commandMessage(vehicle, on ? 'Veículo ancorado' : 'Âncora removida', nowMs);
  world.commandLog.add(account.login, nowMs, msg);
  return json({ error: 'N', msg });
}

function alerts(world: World, { query, nowMs }: ScriptRequest): ScriptAnswer {
  const account = tokenAccount(world, query);
  if (!account) return json([]);
  const vehicles = world.fleet.ownedBy(account.login);
  return json(alertsOf(account.login, vehicles, world.commandLog, nowMs));
}

function periodBound(form: Params, key: string): number {
  const epochMs = parseFormDate(required(form, key));
  if (epochMs === null) throw new BadRequestError(`Data inválida em ${key}.`);
  return epochMs;
}

/**
 * The empty test must come before the conversion, since Number('') is 0 and a blank field would
 * become a limit of 0. A typed '0' does stay 0, while 'abc' and 'Infinity' are refused.
 */
function speedLimit(form: Params): number | null {
  const text = (form.get('speed') ?? '').trim();
  if (text === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new BadRequestError('O campo speed deve ser um número.');
  return value;
}

function positionReport(world: World, { form, nowMs }: ScriptRequest): ScriptAnswer {
  const fromMs = periodBound(form, 'data_ini');
  const toMs = periodBound(form, 'data_fim');
  // A period of exactly the maximum length passes.
  if (toMs - fromMs > MAX_REPORT_PERIOD_MS) {
    throw new BadRequestError('O período deve ter no máximo 31 dias.');
  }
  const limit = speedLimit(form);
  const vehicle = world.fleet.byId(form.get('v_veiculo') ?? '');
  if (!vehicle) return json([]);
  return json(positionRows(vehicle, fromMs, toMs, nowMs, limit));
}

/**
 * Without a valid token the answer is still an HTML page, not the JSON error that the command
 * scripts give.
 */
function webReport(world: World, { query, nowMs }: ScriptRequest): ScriptAnswer {
  const account = tokenAccount(world, query);
  if (!account) return { kind: 'html', html: sessionExpiredPage() };
  const rows = liveFleet(world.fleet.ownedBy(account.login), nowMs);
  return { kind: 'html', html: reportPage(OPERATOR_NAME, account.nome, rows, nowMs) };
}

/**
 * The server makes one route from each entry, with the name as the last part of the URL.
 * get_veiculos.php and get.veiculos.php are different scripts: the first gives summary rows, the
 * second detail rows. A POST entry may still read its values from the query, as playerid.php does.
 */
export const SCRIPTS: readonly Script[] = [
  { name: 'enterprise.php', methods: ['GET'], run: enterprise },
  { name: 'auth.php', methods: ['POST'], run: auth },
  { name: 'playerid.php', methods: ['POST'], run: playerId },
  { name: 'get_veiculos.php', methods: ['GET', 'POST'], run: fleetList },
  { name: 'get_qtd.php', methods: ['GET'], run: counts },
  { name: 'get.veiculos.php', methods: ['GET'], run: vehicleDetails },
  { name: 'listar_veiculos.php', methods: ['POST'], run: reportVehicles },
  { name: 'send.command.php', methods: ['POST'], run: sendCommand },
  { name: 'alert_ign_veiculo.php', methods: ['POST'], run: ignitionAlert },
  { name: 'ancorar.veiculo.php', methods: ['POST'], run: anchor },
  { name: 'get.alertas.php', methods: ['GET'], run: alerts },
  { name: 'rel_position.php', methods: ['POST'], run: positionReport },
  { name: 'relatorio-posicao.php', methods: ['GET'], run: webReport },
];
