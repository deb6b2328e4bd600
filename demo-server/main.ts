/*
 * Runs the demo server from a terminal: it reads arguments and environment variables, starts the
 * server, prints its addresses and logins, and stops it on a signal. Only the form of the values
 * is checked here, not their ranges, and an option that was not given travels on as undefined so
 * that a default can apply later. The exit code is 2 for bad options, 1 when starting or closing
 * fails, and 0 after a normal stop.
 */
import { parseArgs } from 'node:util';

import { MAX_COMMAND_DELAY_S } from './commandTiming';
import { MAX_LATENCY_MS } from './faults';
import { DEFAULT_FLEET_SIZE, DEFAULT_PORT, OptionsError } from './options';
import type { DemoServerOptions } from './options';
import { API_PREFIX, startDemoServer } from './server';

/**
 * Defaults and limits are filled in from the constants where the text has a placeholder; the fleet
 * limit of 10000 and the picture limit of 1000 are typed in and have to be kept in step by hand.
 */
const USAGE = `Demo operator server: the operator's server, account host and report host on one port.

  npx tsx demo-server/main.ts [options]

  --port N           port (env DEMO_PORT; default ${DEFAULT_PORT}; 0 picks a free one)
  --host H           address to listen on (default 127.0.0.1; 0.0.0.0 for phones on the LAN)
  --public-url URL   address written into url_api (default http://<host>:<port>)
  --fleet-size N     vehicles of the demo login (default ${DEFAULT_FLEET_SIZE}, at most 10000)
  --seed N           seed of the fleet and its routes
  --pictures F       svg: data URIs (default up to 1000 vehicles); png: for phones, whose image
                     views draw no SVG: data URIs, short addresses above 1000 vehicles; url: short
                     addresses on this server (default for bigger fleets; they break where the app
                     rewrites http:// to https://)
  --quirks           byte-order mark before the JSON and escaped slashes, like PHP
  --latency MS       delay of every answer (at most ${MAX_LATENCY_MS})
  --fail-rate P      share of requests that fail: connection reset or status 500 (0 to 1)
  --garble-rate P    share of answers that are not JSON (0 to 1)
  --command-delay S  trackers carry out block and unblock S seconds late (at most ${MAX_COMMAND_DELAY_S})
  --command-drop P   share of block and unblock commands never carried out (0 to 1)
  --control          enable /__control/faults, /__control/reset and /__control/state
  --log              one line per request: method, path (never the query), status
  --help

  Logins: DEMO_LOGIN / DEMO_PASSWORD (default demo / demo) own the fleet; "umveiculo" owns one
  vehicle and "vazio" none, both with the same password.`;

/**
 * Number('') is 0, so blank text is refused separately; otherwise an empty DEMO_PORT would ask for
 * port 0, a free one. "80x" becomes NaN and is refused, while "1e3" passes as 1000.
 */
function numberOption(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) {
    throw new OptionsError(`--${name} needs a number, got "${text}"`);
  }
  return value;
}

/**
 * Returns null when help is asked for, before any value is checked, so "--help --port x" still
 * prints the help. In strict mode parseArgs throws on an unknown option or a stray argument, and
 * main catches that together with OptionsError.
 */
function optionsFromCommandLine(argv: string[]): DemoServerOptions | null {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'public-url': { type: 'string' },
      'fleet-size': { type: 'string' },
      seed: { type: 'string' },
      pictures: { type: 'string' },
      quirks: { type: 'boolean' },
      latency: { type: 'string' },
      'fail-rate': { type: 'string' },
      'garble-rate': { type: 'string' },
      'command-delay': { type: 'string' },
      'command-drop': { type: 'string' },
      control: { type: 'boolean' },
      log: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) return null;
  const pictures = values.pictures;
  // Comparing with each literal also narrows the plain string to the picture format type, so no
  // cast is needed below.
  if (pictures !== undefined && pictures !== 'svg' && pictures !== 'png' && pictures !== 'url') {
    throw new OptionsError('--pictures must be svg, png or url');
  }
  // For the port, the command line wins over DEMO_PORT. An empty DEMO_LOGIN or DEMO_PASSWORD
  // counts as not set, because "||" turns it into undefined.
  return {
    port: numberOption('port', values.port ?? process.env.DEMO_PORT),
    host: values.host,
    publicUrl: values['public-url'],
    fleetSize: numberOption('fleet-size', values['fleet-size']),
    seed: numberOption('seed', values.seed),
    pictures,
    quirks: values.quirks,
    latencyMs: numberOption('latency', values.latency),
    failRate: numberOption('fail-rate', values['fail-rate']),
    garbleRate: numberOption('garble-rate', values['garble-rate']),
    commandDelayS: numberOption('command-delay', values['command-delay']),
    commandDropRate: numberOption('command-drop', values['command-drop']),
    control: values.control,
    login: process.env.DEMO_LOGIN || undefined,
    password: process.env.DEMO_PASSWORD || undefined,
    log: values.log ? (line) => console.log(line) : undefined,
  };
}

/**
 * Zero, false and undefined all count as off and drop out. A latency of 200 with quirks gives
 * "latency 200 ms, quirks".
 */
function faultSummary(options: DemoServerOptions): string {
  const parts = [
    options.latencyMs ? `latency ${options.latencyMs} ms` : '',
    options.failRate ? `fail rate ${options.failRate}` : '',
    options.garbleRate ? `garble rate ${options.garbleRate}` : '',
    options.quirks ? 'quirks' : '',
    options.commandDelayS ? `commands ${options.commandDelayS} s late` : '',
    options.commandDropRate ? `command drop rate ${options.commandDropRate}` : '',
  ].filter(Boolean);
  return parts.length ? parts.join(', ') : 'off';
}

async function main(): Promise<void> {
  let options: DemoServerOptions | null;
  try {
    // The first two entries of argv are the Node binary and the script, not options.
    options = optionsFromCommandLine(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  // Null means help: the text goes to standard output and the process ends normally, as nothing
  // keeps it running.
  if (!options) {
    console.log(USAGE);
    return;
  }
  let server;
  try {
    server = await startDemoServer(options);
  } catch (error) {
    console.error(`Demo server not started: ${(error as Error).message}`);
    // A value that has the right form but is refused at start, such as one out of range, exits
    // with 2 like a malformed one; a failure such as a port already in use exits with 1.
    process.exit(error instanceof OptionsError ? 2 : 1);
  }
  // The configured password is shown only when it is the well-known default.
  const shownPassword = process.env.DEMO_PASSWORD ? '(DEMO_PASSWORD)' : 'demo';
  const logins = server.logins
    .map(
      ({ login, vehicles }) =>
        `${login} / ${shownPassword} (${vehicles} ${vehicles === 1 ? 'vehicle' : 'vehicles'})`,
    )
    .join(', ');
  console.log(
    [
      `Demo operator server on ${server.url}${API_PREFIX}`,
      `  url_api for clients: ${server.publicUrl}  (enterprise code 90901)`,
      `  logins: ${logins}`,
      `  faults: ${faultSummary(options)}`,
      options.control
        ? '  control: POST /__control/faults, POST /__control/commands, POST /__control/reset, GET /__control/state'
        : '',
    ]
      .filter(Boolean)
      .join('\n'),
  );
  // Exits only once the server has closed, and reports a failed close through the exit code.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With "once" the handler is gone after the first signal, so a second Ctrl+C during a slow close
  // gets the default action and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
