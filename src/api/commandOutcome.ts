// What a command's answer means, the same for the anchor, the ignition alert and block/unblock:
// no answer is a failure, a refusal (status outside 200-299 or `error` "S") changes nothing, and
// any other answer, readable or not, counts as sent.
import { displayText } from './readers';

export const COMMAND_SENT = 'Comando enviado com sucesso.';
export const COMMAND_FAILED =
  'Não foi possivel enviar o comando. Verifique sua conexão com a internet!';

// `json` is the parsed answer, or undefined when the text is not JSON.
export type CommandReply = { status: number; json: unknown };

export type CommandOutcome =
  | { kind: 'failed'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'sent'; msg: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function answerMsg(json: unknown): string {
  return isObject(json) ? displayText(json.msg) : '';
}

export function commandOutcome(reply: CommandReply | null): CommandOutcome {
  if (reply === null) return { kind: 'failed', message: COMMAND_FAILED };
  const isErrorStatus = reply.status < 200 || reply.status > 299;
  const isRefusedByServer = isObject(reply.json) && reply.json.error === 'S';
  if (isErrorStatus || isRefusedByServer) {
    const msg = answerMsg(reply.json);
    return { kind: 'refused', message: msg !== '' ? msg : COMMAND_FAILED };
  }
  return { kind: 'sent', msg: answerMsg(reply.json) };
}

// Anything thrown before or while sending (no stored token, no connection, a broken answer)
// means the command got no answer.
export async function sendForOutcome(
  request: () => Promise<CommandReply>,
): Promise<CommandOutcome> {
  let reply: CommandReply;
  try {
    reply = await request();
  } catch {
    return commandOutcome(null);
  }
  return commandOutcome(reply);
}
