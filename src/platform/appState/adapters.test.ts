/*
 * Checks the two adapters that turn a platform signal into foreground or background. The phone
 * half catches the handler given to React Native's AppState and calls it by hand; the web half
 * fires visibilitychange on an EventTarget behind a made-up document, which exists only from
 * beforeAll to afterAll. Each test compares the whole sequence told to its subscriber, so an extra
 * report fails as a missing one does.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppVisibility } from './types';

// The real adapters, over React Native's AppState and a stand-in document.
const { appStateService: phone } = jest.requireActual<typeof import('./index')>('./index');
const { appStateService: web } = jest.requireActual<typeof import('./index.web')>('./index.web');

describe('phone app state', () => {
  let emit: (status: AppStateStatus) => void = () => {};
  beforeEach(() => {
    // Until subscribe has run, `emit` does nothing: the handler is caught here.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (status: AppStateStatus) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('tells background and foreground, and takes "inactive" for still in front', () => {
    const seen: AppVisibility[] = [];
    phone.subscribe((visibility) => seen.push(visibility));
    // The adapter starts from foreground, so the first 'inactive' is no change; of the five
    // signals only the second, third and fifth are told.
    for (const status of ['inactive', 'background', 'inactive', 'active', 'background'] as const)
      emit(status);
    expect(seen).toEqual(['background', 'foreground', 'background']);
  });
});

describe('web page visibility', () => {
  const target = new EventTarget();
  let state: DocumentVisibilityState = 'visible';
  beforeAll(() => {
    Object.assign(globalThis, {
      document: {
        // A getter, so each read sees the test's latest `state`.
        get visibilityState() {
          return state;
        },
        addEventListener: target.addEventListener.bind(target),
        removeEventListener: target.removeEventListener.bind(target),
      },
    });
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('follows visibilitychange until unsubscribed', () => {
    const seen: AppVisibility[] = [];
    const unsubscribe = web.subscribe((visibility) => seen.push(visibility));
    state = 'hidden';
    target.dispatchEvent(new Event('visibilitychange'));
    expect(web.current()).toBe('background');
    state = 'visible';
    target.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    state = 'hidden';
    target.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['background', 'foreground']);
  });
});
