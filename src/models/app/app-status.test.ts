/*
 * Checks the error queue and the start-up of AppStatusModel against recording services, which log
 * their calls and can hold or fail a named one. The queue tests follow the double notification:
 * replacing the list tells the listeners of errors, then the model tells its own. The start-up
 * tests use holds and failures to show that the start-ups do not wait for one another, while a
 * follow-up analytics event does wait for its own start-up.
 */
import { describe, expect, test } from 'vitest';
import { AppStatusModel } from './app-status';
import { createRecordingServices } from '../../platform/recording/recording-services';
import { RouteObserver } from '../../navigation/route-observer';

class NoFaceException extends Error {}
class TooManyRequestsException extends Error {}

/**
 * Passing a new route observer keeps the constructor from calling its default, appRouteObserver().
 * The services come back too, because the tests read their logs and set their answers.
 */
function model(options?: Parameters<typeof createRecordingServices>[0]) {
  const services = createRecordingServices(options);
  return { services, status: new AppStatusModel(services, new RouteObserver()) };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so awaiting this
 * lets settled chains finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('error queue', () => {
  // Each add or shift assigns a new list to errors.value, which tells the listeners of errors at
  // once, and only then calls notifyChanged. Two adds and two shifts thus give four pairs, with
  // lengths 1, 2, 1 and 0.
  test('errors come out in the order they went in; errors is told before the model', () => {
    const { status } = model();
    const heard: string[] = [];
    status.errors.addListener(() => heard.push(`errors:${status.errors.value.length}`));
    status.addListener(() => heard.push(`model:${status.errors.value.length}`));
    const a = new NoFaceException();
    const b = new TooManyRequestsException();
    status.addError(a);
    status.addError(b);
    expect(status.hasError).toBe(true);
    expect(status.shiftError()).toBe(a);
    expect(status.shiftError()).toBe(b);
    expect(status.hasError).toBe(false);
    expect(heard).toEqual([
      'errors:1',
      'model:1',
      'errors:2',
      'model:2',
      'errors:1',
      'model:1',
      'errors:0',
      'model:0',
    ]);
  });

  test('a listener of errors may take errors out while it is being told', () => {
    const { status } = model();
    const shown: unknown[] = [];
    // The error dialog's way: take one out on every notification while any are left.
    status.errors.addListener(() => {
      if (status.hasError) shown.push(status.shiftError());
    });
    const modelHeard: number[] = [];
    status.addListener(() => modelHeard.push(status.errors.value.length));
    const a = new Error('a');
    // The assignment of [a] inside addError has not returned yet when the listener shifts, so the
    // list is already empty at both calls to notifyChanged.
    status.addError(a);
    expect(shown).toEqual([a]);
    expect(status.hasError).toBe(false);
    // The shift inside the addError notification is heard first, then the add's.
    expect(modelHeard).toEqual([0, 0]);
  });

  test('several queued errors all come out at once; the oldest is opened last, on top', () => {
    const { status } = model();
    const [a, b, c] = [new Error('a'), new Error('b'), new Error('c')];
    status.addError(a);
    status.addError(b);
    const takenOut: unknown[] = [];
    const opened: unknown[] = [];
    // Added only after a and b are queued, so nothing is taken out until c arrives. Then the
    // assignments nest: shifting a leaves [b, c] and calls this again, which shifts b, then c. The
    // call that finds an empty list returns, and the pushes to opened happen as the calls unwind:
    // c, b, a.
    status.errors.addListener(() => {
      if (!status.hasError) return;
      takenOut.push(status.errors.value[0]);
      // The shift notifies again, so the newer errors are handled before this one opens.
      opened.push(status.shiftError());
    });
    status.addError(c);
    expect(takenOut).toEqual([a, b, c]);
    expect(opened).toEqual([c, b, a]);
    expect(status.errors.value).toEqual([]);
  });

  test('taking from an empty queue is a programming error', () => {
    expect(() => model().status.shiftError()).toThrow(/empty/);
  });
});

describe('start-up', () => {
  test('the five start-ups start in order without waiting for one another', async () => {
    const { services, status } = model();
    // Hold every first step; all five must still have been started.
    const held = [
      'settingsStore.open',
      'remoteConfig.setSettings',
      'ads.requestTrackingAuthorization',
      'pushMessaging.subscribeToTopic',
    ].map((c) => services.log.hold(c));
    const startUp = status.startServices();
    // Calls are logged when they are made, even if held, so the list can be read before any await.
    // ads.initialize needs no hold, since initAdmob does not wait for it.
    expect(services.log.names).toEqual([
      'settingsStore.open',
      'toolkitErrors.setHandler',
      'remoteConfig.setSettings',
      'ads.initialize',
      'ads.requestTrackingAuthorization',
      'pushMessaging.subscribeToTopic',
    ]);
    expect(status.hasSharedPrefs).toBe(false);
    expect(() => status.preferences).toThrow();
    // Set at the start of initRemoteConfig, before its settings are applied.
    expect(status.remoteConfig).toBe(services.remoteConfig);
    held.forEach((h) => h.release());
    await Promise.all(Object.values(startUp));
    expect(status.preferences).toBe(services.settingsStore);
    expect(services.remoteConfig.settings).toEqual({
      fetchTimeoutSeconds: 10,
      minimumFetchIntervalSeconds: 43200,
    });
    expect(services.remoteConfig.defaults).toEqual({});
    expect(services.log.names).toContain('remoteConfig.setDefaults');
    // No prompt here, since initCloudMessaging asks for permission only when the platform is
    // 'ios'.
    expect(services.log.names).not.toContain('pushMessaging.requestPermission');
  });

  test('on Android both permission events are logged as granted, without prompts', async () => {
    const { services, status } = model({ platform: 'android' });
    await Promise.all(Object.values(status.startServices()));
    expect(services.analytics.events).toEqual(
      expect.arrayContaining([
        { name: 'permission_tracking', params: { status: 'true' } },
        { name: 'permission_notification', params: { status: 'AuthorizationStatus.authorized' } },
      ]),
    );
    expect(services.analytics.events).toHaveLength(2);
    expect(services.log.of('pushMessaging.requestPermission')).toHaveLength(0);
  });

  test('on iOS the answers of the prompts are logged', async () => {
    const { services, status } = model({ platform: 'ios' });
    services.ads.trackingAnswer = false;
    services.pushMessaging.permissionAnswer = 'denied';
    await Promise.all(Object.values(status.startServices()));
    expect(services.analytics.events).toEqual(
      expect.arrayContaining([
        { name: 'permission_tracking', params: { status: 'false' } },
        { name: 'permission_notification', params: { status: 'AuthorizationStatus.denied' } },
      ]),
    );
    // The permission is asked before the topic is chosen and subscribed.
    const names = services.log.names;
    expect(names.indexOf('pushMessaging.requestPermission')).toBeLessThan(
      names.indexOf('pushMessaging.subscribeToTopic'),
    );
  });

  // Only the exact name ja_JP selects 'ja'; a bare 'ja' or a name with a script part falls to
  // 'en'. Without a prompt the status keeps its initial value, 'authorized'.
  test.each([
    ['ja_JP', 'ja'],
    ['ja', 'en'],
    ['ja_Jpan_JP', 'en'],
    ['en_US', 'en'],
    ['fr_FR', 'en'],
  ])('locale name %s subscribes to topic %s', async (localeName, topic) => {
    const { services, status } = model({ localeName });
    await expect(status.initCloudMessaging()).resolves.toBe('authorized');
    expect(services.pushMessaging.topics).toEqual([topic]);
  });

  // The follow-up event hangs on then(), which is skipped when the start-up rejects, so the same
  // failure object comes out of the promise in StartUp. The test handles both rejections itself.
  test('a failed start-up logs no follow-up event and is left unhandled to the platform', async () => {
    const { services, status } = model();
    const failure = new Error('offline');
    services.log.failWith('ads.requestTrackingAuthorization', failure);
    services.log.failWith('pushMessaging.subscribeToTopic', failure);
    const startUp = status.startServices();
    await expect(startUp.admob).rejects.toBe(failure);
    await expect(startUp.cloudMessaging).rejects.toBe(failure);
    await startUp.preferences;
    expect(services.analytics.events).toEqual([]);
  });

  test('the notification event waits until the topic subscription completes', async () => {
    const { services, status } = model();
    const gate = services.log.hold('pushMessaging.subscribeToTopic');
    const startUp = status.startServices();
    await startUp.admob;
    // The admob chain can finish and log while the topic is held. The tick gives a notification
    // event sent too early time to appear before the list is read.
    await tick();
    expect(services.analytics.events.map((e) => e.name)).toEqual(['permission_tracking']);
    gate.release();
    await startUp.cloudMessaging;
    expect(services.analytics.events.map((e) => e.name)).toEqual([
      'permission_tracking',
      'permission_notification',
    ]);
  });

  test('after initCrashlytic, toolkit errors are recorded with their stack', async () => {
    const { services, status } = model();
    await status.initCrashlytic();
    const error = new Error('render failed');
    // The handler set by initCrashlytic passes details.stack through and hands details.context to
    // recordError as the reason.
    services.toolkitErrors.report(error, { stack: error.stack, context: 'window error' });
    expect(services.crashReporting.records).toEqual([
      { error, stack: error.stack, reason: 'window error' },
    ]);
  });
});
