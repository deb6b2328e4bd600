/*
 * Sorts hand-made replies into failed, refused or sent and compares the whole outcome object. One
 * table feeds commandOutcome directly; the second group hands request functions to sendForOutcome,
 * which settles them and passes the reply, or null after a throw, to the same rule. No network is
 * involved.
 */
import {
  COMMAND_FAILED,
  commandOutcome,
  sendForOutcome,
  type CommandReply,
} from './commandOutcome';
import { ApiError } from './ApiError';

const EXPIRED = 'Sessão expirada. Faça login novamente.';

describe('commandOutcome', () => {
  // The tuple type lets the compiler check each expected outcome against the real return type.
  // Statuses 199, 299 and 300 sit at the edges of the accepted range. An empty msg stays empty in
  // a sent outcome, but a refusal replaces it with COMMAND_FAILED, so a refused command has a
  // message to show.
  test.each<[string, CommandReply | null, ReturnType<typeof commandOutcome>]>([
    ['no answer', null, { kind: 'failed', message: COMMAND_FAILED }],
    [
      'a 200 object with msg',
      { status: 200, json: { msg: 'Bloqueado' } },
      { kind: 'sent', msg: 'Bloqueado' },
    ],
    ['a 204 with no JSON', { status: 204, json: undefined }, { kind: 'sent', msg: '' }],
    ['a 299', { status: 299, json: {} }, { kind: 'sent', msg: '' }],
    ['a 200 that is not JSON', { status: 200, json: undefined }, { kind: 'sent', msg: '' }],
    ['a 200 list', { status: 200, json: [{ msg: 'x' }] }, { kind: 'sent', msg: '' }],
    ['a 200 null', { status: 200, json: null }, { kind: 'sent', msg: '' }],
    ['error "N"', { status: 200, json: { error: 'N', msg: 'ok' } }, { kind: 'sent', msg: 'ok' }],
    ['error "s" in lower case', { status: 200, json: { error: 's' } }, { kind: 'sent', msg: '' }],
    ['a numeric msg', { status: 200, json: { msg: 12 } }, { kind: 'sent', msg: '12' }],
    ['an object msg', { status: 200, json: { msg: { toString: 0 } } }, { kind: 'sent', msg: '' }],
    [
      'error "S" with msg',
      { status: 200, json: { error: 'S', msg: EXPIRED } },
      { kind: 'refused', message: EXPIRED },
    ],
    [
      'error "S" without msg',
      { status: 200, json: { error: 'S' } },
      { kind: 'refused', message: COMMAND_FAILED },
    ],
    [
      'error "S" with an empty msg',
      { status: 200, json: { error: 'S', msg: '' } },
      { kind: 'refused', message: COMMAND_FAILED },
    ],
    ['a 500 page', { status: 500, json: undefined }, { kind: 'refused', message: COMMAND_FAILED }],
    [
      'a 500 object with msg',
      { status: 500, json: { msg: 'Falha no rastreador' } },
      { kind: 'refused', message: 'Falha no rastreador' },
    ],
    ['a 199', { status: 199, json: { msg: 'x' } }, { kind: 'refused', message: 'x' }],
    ['a 300', { status: 300, json: {} }, { kind: 'refused', message: COMMAND_FAILED }],
    ['a 404 list', { status: 404, json: [] }, { kind: 'refused', message: COMMAND_FAILED }],
  ])('%s', (_name, reply, outcome) => {
    expect(commandOutcome(reply)).toEqual(outcome);
  });
});

describe('sendForOutcome', () => {
  // An ApiError and a plain Error must end alike, because the catch in sendForOutcome never looks
  // at what was thrown.
  test.each([
    ['a transport failure', new ApiError('transport', 'send.command.php')],
    ['a missing token', new Error('no stored token or enterprise')],
  ])('%s is a command with no answer', async (_name, error) => {
    // Using resolves also proves that the rejection does not escape to the caller. Without the
    // await, the test could end before the assertion settles.
    await expect(sendForOutcome(() => Promise.reject(error))).resolves.toEqual({
      kind: 'failed',
      message: COMMAND_FAILED,
    });
  });

  test('an answer is judged by the rule', async () => {
    // Status 200 alone would count as sent; the "S" in the body turns it into a refusal.
    await expect(
      sendForOutcome(async () => ({ status: 200, json: { error: 'S', msg: EXPIRED } })),
    ).resolves.toEqual({ kind: 'refused', message: EXPIRED });
  });
});
