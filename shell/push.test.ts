import React from 'react';
import { Text } from 'react-native';
import { act } from '@testing-library/react-native';
import * as expoRouter from 'expo-router';
import { router, Stack, useGlobalSearchParams } from 'expo-router';

import { withStandIn } from '../jest/backend';
import { renderRoutes, type RoutesResult } from '../jest/router';
import { listenForTaps, PUSH_OUTCOMES, registerForPush } from './push';

const mockConfig: { expoConfig: any; easConfig: any } = { expoConfig: null, easConfig: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  // The router reads it too, while this file's imports load and before mockConfig is set.
  get default() {
    return mockConfig ?? { expoConfig: null, easConfig: null };
  },
}));

type Response = { notification: { request: { identifier: string; content: { data: unknown } } } };
const mockTap: { listener: ((r: Response) => void) | null; last: Response | null } = { listener: null, last: null };

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  getLastNotificationResponse: jest.fn(() => mockTap.last),
  addNotificationResponseReceivedListener: jest.fn((listener: (r: Response) => void) => {
    mockTap.listener = listener;
    return { remove: () => (mockTap.listener = null) };
  }),
}));

const Notifications = jest.requireMock('expo-notifications');

// A fresh copy of the module, as in a new process; it routes through the router on show.
function freshPush(before?: () => void): typeof import('./push') {
  let loaded: typeof import('./push') | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-router', () => expoRouter);
    before?.();
     
    loaded = require('./push');
  });
  return loaded!;
}
const backend = withStandIn();

function response(identifier: string, data: unknown): Response {
  return { notification: { request: { identifier, content: { data } } } };
}

beforeEach(() => {
  mockConfig.expoConfig = { extra: { eas: { projectId: 'proj-own' } } };
  mockConfig.easConfig = { projectId: 'proj-build' };
  mockTap.listener = null;
  mockTap.last = null;
});

describe('registerForPush', () => {
  it('sets the foreground rule once at load: banner, list and sound, no icon badge', async () => {
    freshPush();
    const rule = Notifications.setNotificationHandler.mock.calls[0][0];
    await expect(rule.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('registers the token of the app configuration\'s project for the signed-in user', async () => {
    const me = await backend.signIn('anna@example.fi');
    await expect(registerForPush()).resolves.toBeNull();
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Korvo',
      importance: 4,
      lightColor: '#ef9f27',
    });
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-own' });
    expect(backend.engine.db.rows('push_tokens')).toEqual([
      expect.objectContaining({ token: 'ExponentPushToken[abc]', user_id: me.id, platform: 'android' }),
    ]);
    // Every entry into the area registers again; the token stays one row.
    await registerForPush();
    expect(backend.engine.db.rows('push_tokens')).toHaveLength(1);
  });

  it('takes the build service\'s project id when the configuration has none', async () => {
    await backend.signIn('anna@example.fi');
    mockConfig.expoConfig = { extra: {} };
    await registerForPush();
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-build' });
  });

  it.each<[string, () => void, string]>([
    [
      'permission refused when asked',
      () => {
        Notifications.getPermissionsAsync.mockResolvedValueOnce({ granted: false });
        Notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false });
      },
      PUSH_OUTCOMES.denied,
    ],
    [
      'no project id at all',
      () => {
        mockConfig.expoConfig = null;
        mockConfig.easConfig = null;
      },
      PUSH_OUTCOMES.noProject,
    ],
    [
      'the token call throws',
      () => Notifications.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no Firebase')),
      PUSH_OUTCOMES.noService,
    ],
    [
      'the channel call throws',
      () => Notifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('native module missing')),
      PUSH_OUTCOMES.noService,
    ],
    [
      'the procedure refuses the token',
      () => {
        backend.engine.faults.add({ rpc: 'register_push_token', error: { status: 400, body: { code: 'P0001', message: 'ei' } } });
      },
      PUSH_OUTCOMES.notSaved,
    ],
  ])('%s: ends with its outcome and stores nothing', async (_case, arrange, outcome) => {
    await backend.signIn('anna@example.fi');
    arrange();
    await expect(registerForPush()).resolves.toBe(outcome);
    expect(backend.engine.db.rows('push_tokens')).toEqual([]);
  });

  it('asks for a missing permission once and goes on when given', async () => {
    await backend.signIn('anna@example.fi');
    Notifications.getPermissionsAsync.mockResolvedValueOnce({ granted: false });
    await expect(registerForPush()).resolves.toBeNull();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('in the browser does nothing, asks nothing and says so', async () => {
    const web = freshPush(() =>
       
      jest.replaceProperty(require('react-native').Platform, 'OS', 'web'),
    );
    await expect(web.registerForPush()).resolves.toBe(PUSH_OUTCOMES.browser);
    expect(web.listenForTaps()).toEqual(expect.any(Function));
    expect(Notifications.setNotificationHandler).not.toHaveBeenCalled();
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.getLastNotificationResponse).not.toHaveBeenCalled();
    expect(backend.engine.requests.filter((r) => r.path.startsWith('/rest'))).toEqual([]);
  });
});

describe('listenForTaps', () => {
  function Page() {
    const { id } = useGlobalSearchParams<{ id?: string }>();
    return React.createElement(Text, null, id ?? '');
  }
  let view: RoutesResult;
  beforeEach(async () => {
    const routes = ['_layout', 'index', 'thread/[id]', 'field/[id]', 'moderation', 'notifications'];
    view = await renderRoutes(Object.fromEntries(routes.map((route) => [route, route === '_layout' ? Stack : Page])));
  });
  afterEach(() => jest.useRealTimers());

  const tap = (r: Response) => act(async () => mockTap.listener!(r));

  it('routes the launching notice once per process, then every tap while listening', async () => {
    const push = freshPush();
    mockTap.last = response('launch-1', { kind: 'thread_reply', threadId: 't1' });

    let stop = () => {};
    await act(async () => {
      stop = push.listenForTaps();
    });
    expect(view.getPathname()).toBe('/thread/t1');

    await tap(response('tap-2', { kind: 'report' }));
    expect(view.getPathname()).toBe('/moderation');

    // Sign-out: the listening stops, and a tap then opens nothing.
    stop();
    expect(mockTap.listener).toBeNull();

    // A new sign-in in the same process: the area opens at home, and the platform still answers
    // the last response, which was routed already.
    await act(() => router.replace('/'));
    mockTap.last = response('tap-2', { kind: 'report' });
    await act(async () => {
      push.listenForTaps();
    });
    expect(view.getPathname()).toBe('/');
    await tap(response('tap-3', undefined));
    expect(view.getPathname()).toBe('/notifications');
  });

  it('a platform without a launching response still listens', async () => {
    Notifications.getLastNotificationResponse.mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    await act(async () => {
      listenForTaps();
    });
    expect(view.getPathname()).toBe('/');
    await tap(response('tap-9', { kind: 'price_alert', fieldId: 'f9' }));
    expect(view.getPathname()).toBe('/field/f9');
  });
});
