/*
 * Covers the commands screen from loading the vehicles to the outcome of a block or unblock
 * command, with and without the biometric check. Requests, dialogs and the check are mocked, and
 * deferred promises hold an answer open so that busy signs and repeated presses can be tried in
 * between. What the user is told goes through three separate mocks: message, toast and notice.
 * Cards are addressed by position, so index 0 is the vehicle with imei 111 and index 1 the one
 * with 222.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { CommandReply } from '../../api/commandOutcome';
import type { VehicleDetail } from '../../api/records';
import { confirm, showMessage, showNotice, showToast } from '../../platform/dialog';
import { localAuth } from '../../platform/localAuth/testing';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { UNLOCK_UNAVAILABLE_TEXT, UNLOCK_UNAVAILABLE_TITLE } from '../../store/biometricUnlock';
import { renderScreen } from '../../test/render';
import CommandsScreen from './CommandsScreen';
import { deferred } from '../../test/deferred';

jest.mock('../../api/ApiClient', () => ({
  api: { vehicles: jest.fn(), sendCommand: jest.fn() },
}));
// `confirm` is mocked only to prove that the screen does not ask before sending.
jest.mock('../../platform/dialog', () => ({
  showMessage: jest.fn(),
  confirm: jest.fn(),
  showToast: jest.fn(),
  showNotice: jest.fn(),
}));

const vehiclesRequest = api.vehicles as jest.MockedFunction<typeof api.vehicles>;
const commandRequest = api.sendCommand as jest.MockedFunction<typeof api.sendCommand>;
const messages = showMessage as jest.MockedFunction<typeof showMessage>;
const toasts = showToast as jest.MockedFunction<typeof showToast>;
const notices = jest.mocked(showNotice);

const SERVER = 'https://stored.example';
const TOKEN = 'token-123';
const SENT = 'Comando enviado com sucesso.';
const FAILED = 'Não foi possivel enviar o comando. Verifique sua conexão com a internet!';

/**
 * Builds a server reply. Leaving `json` undefined stands for a body that could not be read as
 * JSON.
 */
const reply = (json: unknown, status = 200): CommandReply => ({ status, json });

/**
 * The second imei is a number on purpose: the command must still go out with the text '222'.
 */
const FLEET: VehicleDetail[] = [
  { id_bem: 1, imei: '111', name: 'ABC-1234', address: 'Rua Um' },
  { id_bem: 2, imei: 222, name: 'DEF-5678', address: 'Rua Dois' },
];

/**
 * The empty act lets the stored login be read and the mocked vehicles arrive; a deferred answer
 * stays open past it.
 */
async function show() {
  const rendered = await renderScreen(CommandsScreen, { routeName: 'Commands' });
  await act(async () => {});
  return rendered;
}

/**
 * Reads the titles by their plate prefix, in screen order; an empty array means no cards are
 * shown.
 */
const cardNames = () => screen.queryAllByText(/^(ABC|DEF)-/).map((text) => text.props.children);
/**
 * A string name has to match in full, so 'Bloquear' does not also find the 'Desbloquear' buttons.
 * The result holds one button per card, in card order.
 */
const buttons = (name: string) => screen.getAllByRole('button', { name });

beforeEach(async () => {
  // Clearing forgets recorded calls but keeps the implementations. The two requests are reset as
  // well, which also drops one-time answers an earlier test left unused.
  jest.clearAllMocks();
  vehiclesRequest.mockReset();
  vehiclesRequest.mockResolvedValue(FLEET);
  commandRequest.mockReset();
  commandRequest.mockResolvedValue(reply({ msg: 'Comando block enviado' }));
  await keyValueStore.set(STORAGE_KEYS.accessToken, TOKEN);
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify({ baseUrl: SERVER }));
});

test('lists every vehicle with the stored token on each focus', async () => {
  const { navigationRef } = await show();
  expect(vehiclesRequest).toHaveBeenCalledWith(SERVER, TOKEN);
  expect(screen.getByText('Enviar comandos')).toBeTruthy();
  expect(cardNames()).toEqual(['ABC-1234', 'DEF-5678']);
  expect(screen.getByText('Rua Dois')).toBeTruthy();
  // Leaving for another screen and coming back is a second focus, hence 2 requests; the alerts
  // screen, by contrast, keeps its last load.
  await act(async () => navigationRef.navigate('Alerts'));
  await act(async () => navigationRef.navigate('Commands'));
  expect(vehiclesRequest).toHaveBeenCalledTimes(2);
});

test('shows the busy indicator instead of the list while loading', async () => {
  const answer = deferred<VehicleDetail[]>();
  vehiclesRequest.mockReturnValueOnce(answer.promise);
  const { navigationRef } = await show();
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(cardNames()).toEqual([]);
  await act(async () => answer.resolve(FLEET));
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  expect(cardNames()).toHaveLength(2);
  // A reload hides the cards behind the indicator again until its answer.
  const reload = deferred<VehicleDetail[]>();
  vehiclesRequest.mockReturnValueOnce(reload.promise);
  await act(async () => navigationRef.navigate('Alerts'));
  await act(async () => navigationRef.navigate('Commands'));
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(cardNames()).toEqual([]);
  await act(async () => reload.resolve(FLEET));
  expect(screen.queryByLabelText('Carregando')).toBeNull();
});

test.each([
  ['not a list', new ApiError('shape', 'get.veiculos.php')],
  ['no connection', new ApiError('transport', 'get.veiculos.php')],
])('an answer that is %s keeps the list as it was and shows nothing', async (_name, error) => {
  const { navigationRef } = await show();
  // Only the request of the second focus fails, so the two cards expected below come from the
  // first.
  vehiclesRequest.mockRejectedValueOnce(error);
  await act(async () => navigationRef.navigate('Alerts'));
  await act(async () => navigationRef.navigate('Commands'));
  expect(cardNames()).toEqual(['ABC-1234', 'DEF-5678']);
  expect(messages).not.toHaveBeenCalled();
  expect(toasts).not.toHaveBeenCalled();
});

test.each([
  ['Bloquear', 'block'],
  ['Desbloquear', 'unblock'],
])('%s sends %s at once and shows the answer and the toast', async (button, command) => {
  await show();
  const answer = deferred<CommandReply>();
  commandRequest.mockReturnValueOnce(answer.promise);
  // Presses the second card, so the imei sent must be 222 and only the second of the two buttons
  // may turn busy.
  await act(async () => fireEvent.press(buttons(button)[1]));
  expect(confirm).not.toHaveBeenCalled();
  expect(commandRequest).toHaveBeenCalledWith(SERVER, TOKEN, '222', command);
  expect(buttons(button).map((element) => element.props.accessibilityState.busy)).toEqual([
    false,
    true,
  ]);
  await act(async () => answer.resolve(reply({ msg: 'Comando enviado' })));
  expect(messages).toHaveBeenCalledWith('Comando enviado');
  expect(toasts).toHaveBeenCalledWith('Comando enviado com sucesso.');
  expect(buttons(button).every((element) => !element.props.accessibilityState.busy)).toBe(true);
});

const EXPIRED = 'Sessão expirada. Faça login novamente.';

// Columns: the answer, then the expected messages, toasts and notices. A refusal or failure gives
// one notice, using the server's `msg` if there is one and the fixed text otherwise. An accepted
// command gives a message and a toast, and a missing `msg` falls back to the fixed success text.
test.each([
  ['no answer', null, [], [], [FAILED]],
  ['status 500', reply(undefined, 500), [], [], [FAILED]],
  ['status 403 with a msg', reply({ msg: 'Proibido' }, 403), [], [], ['Proibido']],
  ['error "S"', reply({ error: 'S', msg: EXPIRED }), [], [], [EXPIRED]],
  ['error "S" without msg', reply({ error: 'S' }), [], [], [FAILED]],
  ['an answer that is not JSON', reply(undefined), [SENT], [SENT], []],
  ['an object without msg', reply({ error: 'N' }), [SENT], [SENT], []],
] as const)(
  'a command with %s: message %j, toast %j, notice %j',
  async (_name, answer, shown, toasted, noticed) => {
    // Null stands for no reply at all: the request itself rejects.
    if (answer === null) {
      commandRequest.mockRejectedValueOnce(new ApiError('transport', 'send.command.php'));
    } else {
      commandRequest.mockResolvedValueOnce(answer);
    }
    await show();
    await act(async () => fireEvent.press(buttons('Desbloquear')[0]));
    // Compares whole call lists, so an extra or doubled message fails the case too. Only the first
    // argument of each call is looked at.
    expect(messages.mock.calls.map(([title]) => title)).toEqual(shown);
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(toasted);
    expect(notices.mock.calls.map(([text]) => text)).toEqual(noticed);
    expect(buttons('Desbloquear').every((element) => !element.props.accessibilityState.busy)).toBe(
      true,
    );
  },
);

test('the busy indicator follows the latest command; the first to end clears it', async () => {
  await show();
  const first = deferred<CommandReply>();
  const second = deferred<CommandReply>();
  commandRequest.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await act(async () => fireEvent.press(buttons('Bloquear')[0]));
  await act(async () => fireEvent.press(buttons('Desbloquear')[1]));
  // Order: Bloquear on cards 0 and 1, then Desbloquear on cards 0 and 1. The second press moves
  // the one busy mark to the last place, although the first command is still open.
  const busy = () =>
    [...buttons('Bloquear'), ...buttons('Desbloquear')].map(
      (element) => element.props.accessibilityState.busy,
    );
  expect(busy()).toEqual([false, false, false, true]);
  // The second command is never answered here, yet the first answer clears its mark: the screen
  // keeps one mark, not one per command.
  await act(async () => first.resolve(reply({ msg: 'a' })));
  expect(busy()).toEqual([false, false, false, false]);
});

// A press: the button and the card it is on. While an answer is held back, a second press of a
// busy button sends nothing more; another card's button or the other command still sends.
type Press = [button: string, card: number];
const BLOCK_FIRST: Press = ['Bloquear', 0];
const BLOCK_SECOND: Press = ['Bloquear', 1];
const UNBLOCK_FIRST: Press = ['Desbloquear', 0];
const UNBLOCK_SECOND: Press = ['Desbloquear', 1];

// The last column lists the requests expected in order, as imei and command. In the first case two
// presses of the same button leave a single '111 block'.
test.each<[string, Press[], string[]]>([
  ['Bloquear twice', [BLOCK_FIRST, BLOCK_FIRST], ['111 block']],
  ['Desbloquear twice', [UNBLOCK_SECOND, UNBLOCK_SECOND], ['222 unblock']],
  [
    "Bloquear twice, then another card's Bloquear",
    [BLOCK_FIRST, BLOCK_FIRST, BLOCK_SECOND],
    ['111 block', '222 block'],
  ],
  [
    'Desbloquear twice, then Bloquear of the same card',
    [UNBLOCK_FIRST, UNBLOCK_FIRST, BLOCK_FIRST],
    ['111 unblock', '111 block'],
  ],
])('%s with the answer held back', async (_case, presses, sent) => {
  await show();
  const answer = deferred<CommandReply>();
  // Every request shares this one promise, so resolving it once answers them all, and each sent
  // command then shows its own message and toast.
  commandRequest.mockReturnValue(answer.promise);
  // Each press gets its own act, so the screen has rendered the busy state before the next press
  // comes.
  for (const [button, card] of presses) {
    await act(async () => fireEvent.press(buttons(button)[card]));
  }
  const requests = () =>
    commandRequest.mock.calls.map(([, , imei, command]) => `${imei} ${command}`);
  expect(requests()).toEqual(sent);
  await act(async () => answer.resolve(reply({ msg: 'Comando enviado' })));
  expect(messages).toHaveBeenCalledTimes(sent.length);
  expect(toasts).toHaveBeenCalledTimes(sent.length);

  // Once answered, the same button sends again.
  const [button, card] = presses[0];
  // The shared promise is already resolved, so this request is answered at once. After 'Bloquear
  // twice' the list reads '111 block', '111 block'.
  await act(async () => fireEvent.press(buttons(button)[card]));
  expect(requests()).toEqual([...sent, sent[0]]);
});

test('an answer after the screen is gone is dropped', async () => {
  const { unmount } = await show();
  const answer = deferred<CommandReply>();
  commandRequest.mockReturnValueOnce(answer.promise);
  await act(async () => fireEvent.press(buttons('Bloquear')[0]));
  // The command has been sent and cannot be taken back; what must not happen is a dialog from a
  // screen that no longer exists.
  await unmount();
  await act(async () => answer.resolve(reply({ msg: 'late' })));
  expect(messages).not.toHaveBeenCalled();
  expect(toasts).not.toHaveBeenCalled();
  expect(notices).not.toHaveBeenCalled();
});

describe('with biometric unlock on', () => {
  // Returns the promise so that Jest waits for the setting to be stored. It runs after the outer
  // `beforeEach`, before the screen reads it.
  beforeEach(() => keyValueStore.set(STORAGE_KEYS.biometricUnlock, 'on'));

  test.each([
    ['Bloquear', 'a failed check sends nothing', false, 0],
    ['Desbloquear', 'a failed check sends nothing', false, 0],
    ['Bloquear', 'a passed check sends the command', true, 1],
    ['Desbloquear', 'a passed check sends the command', true, 1],
  ])('%s: %s', async (button, _label, passes, sent) => {
    // The check decides alone: false leaves the request count at 0, true sends exactly one
    // command.
    localAuth.authenticate.mockResolvedValue(passes);
    await show();
    await act(async () => fireEvent.press(buttons(button)[0]));
    expect(localAuth.authenticate).toHaveBeenCalledWith('Desbloquear Movelund');
    expect(commandRequest).toHaveBeenCalledTimes(sent);
  });

  test.each([
    ['Bloquear', 'a passed check', 1, true],
    ['Desbloquear', 'a passed check', 1, true],
    ['Bloquear', 'a failed check', 0, false],
  ])(
    '%s pressed again while the check is open asks once; %s sends %i',
    async (button, _check, sent, passes) => {
      // Holds the check open, so the second press falls between asking and sending. The button has
      // to be held from the first press on, not just from the request; otherwise the user would be
      // asked twice.
      const check = deferred<boolean>();
      localAuth.authenticate.mockReturnValueOnce(check.promise);
      await show();
      await act(async () => fireEvent.press(buttons(button)[0]));
      await act(async () => fireEvent.press(buttons(button)[0]));
      expect(localAuth.authenticate).toHaveBeenCalledTimes(1);
      await act(async () => check.resolve(passes));
      // A failed check gives neither a request nor a message, so both counts are 0; a passed one
      // gives 1 of each.
      expect(commandRequest).toHaveBeenCalledTimes(sent);
      expect(messages).toHaveBeenCalledTimes(sent);

      // Once the check and its command are done, the button asks again.
      await act(async () => fireEvent.press(buttons(button)[0]));
      // Also holds after a failed check: the button must be released on that path too, or it would
      // stay dead.
      expect(localAuth.authenticate).toHaveBeenCalledTimes(2);
    },
  );

  // An update found at start tears the app down while the phone's check is still up.
  test('a check passed after the screen is gone sends nothing', async () => {
    const check = deferred<boolean>();
    localAuth.authenticate.mockReturnValueOnce(check.promise);
    await show();
    await act(async () => fireEvent.press(buttons('Bloquear')[0]));
    await screen.unmount();
    // The answer comes after the unmount, so the screen must look again whether it still exists
    // once the check ends, before it sends anything.
    await act(async () => check.resolve(true));
    expect(commandRequest).not.toHaveBeenCalled();
  });

  test('where the device can no longer check, nothing is sent and the user hears why', async () => {
    // The setting is still on but the device reports no means to check. The command must then
    // stop, not go out unchecked.
    localAuth.isAvailable.mockResolvedValue(false);
    await show();
    await act(async () => fireEvent.press(buttons('Bloquear')[0]));
    expect(commandRequest).not.toHaveBeenCalled();
    // Comparing the whole call list proves there is exactly one message, with this title and text.
    expect(messages.mock.calls).toEqual([[UNLOCK_UNAVAILABLE_TITLE, UNLOCK_UNAVAILABLE_TEXT]]);
  });
});
