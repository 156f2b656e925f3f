import { describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { defaultAdRequest } from '../client';
import { CONSENT_REQUEST_TIME_LIMIT_MS, SDK_START_TIME_LIMIT_MS } from './consent';
import { passTime } from '../../../engine/testing';
import {
  CONSENT_REQUEST,
  SDK_START,
  appSeams,
  banner,
  consentInfo,
  deferred,
  developmentAudience,
  loadedInterstitial,
  rigForEachTest,
  plugin,
  requests,
} from './test_plugin';

const rig = rigForEachTest();
const settle = () => rig.settle();

describe('capacitor consent and start', () => {
  /** Asks for one interstitial; returns what its callback heard, once it has. */
  function loadOne(): string[] {
    // Returned while still empty and filled later by the callbacks, so a test has to settle or
    // pass time before it reads the array.
    const heard: string[] = [];
    rig.client.loadFullScreenAd({
      kind: 'interstitial',
      adUnitId: 'unit/interstitial',
      request: defaultAdRequest,
      adLoadCallback: {
        onAdLoaded: () => heard.push('loaded'),
        onAdFailedToLoad: (e) => heard.push(`failed to load: ${e.message}`),
      },
    });
    return heard;
  }

  // Calls are compared as exact text, so the order of the options counts too. `isTesting` is false
  // only for a client that neither requests test ads nor runs in a debug app.
  const PREPARE = 'prepareInterstitial {"adId":"unit/interstitial","isTesting":false}';
  const NO_CONSENT = 'failed to load: Ads cannot be requested without a consent choice.';
  // Leaves a call pending for good, so that only the client's own time limit can end the wait.
  const never = () => new Promise<never>(() => {});

  type Info = ReturnType<typeof consentInfo>;
  // Each row holds the case's name, the first answer, the answer after the form (undefined where
  // no form may appear) and the expected privacy options flag. The form depends on the first
  // argument of `consentInfo`, the flag on the third: `('OBTAINED', true, 'REQUIRED')` shows no
  // form yet sets the flag.
  it.each<[string, Info, Info | undefined, boolean]>([
    ['not required', consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED'), undefined, false],
    ['obtained on an earlier launch', consentInfo('OBTAINED', true, 'REQUIRED'), undefined, true],
    // The platform answers the same to both choices; what differs is what the ads may personalise.
    ...(['consent', 'do not consent'] as const).map(
      (choice) =>
        [
          `required, and the player chooses "${choice}"`,
          consentInfo('REQUIRED', false, 'REQUIRED'),
          consentInfo('OBTAINED', true, 'REQUIRED'),
          true,
        ] satisfies [string, Info, Info, boolean],
    ),
  ])(
    '%s: asks, shows the form only when required, then starts and loads',
    async (_case, info, afterForm, privacy) => {
      plugin.state.requestConsentInfo = () => Promise.resolve(info);
      // Keeps the form open until the test resolves it, so the calls made while the player is
      // still choosing can be checked.
      const form = deferred<Info>();
      plugin.state.showConsentForm = () => form.promise;
      void rig.client.initialize();
      const heard = loadOne();
      await settle();
      if (afterForm) {
        // The player is still looking at the form: nothing is requested, however long they take.
        expect(requests()).toEqual([CONSENT_REQUEST, 'showConsentForm']);
        expect(heard).toEqual([]);
        form.resolve(afterForm);
        await settle();
      }
      // The whole list is compared: `initialize` and the load both asked for the start, yet each
      // step appears once and in this order.
      expect(requests()).toEqual([
        CONSENT_REQUEST,
        ...(afterForm ? ['showConsentForm'] : []),
        SDK_START,
        PREPARE,
      ]);
      expect(heard).toEqual(['loaded']);
      expect(rig.client.privacyOptionsRequired.value).toBe(privacy);
      // One write even where a form was shown: `gatherConsent` stores the answer after the form
      // has closed, so the `false` that came with 'REQUIRED' never reaches the memory.
      expect(rig.memory.writes).toEqual([true]);
    },
  );

  it('required with a form that cannot be shown: no ad is requested, and the next load asks again', async () => {
    plugin.state.requestConsentInfo = () => Promise.resolve(consentInfo('REQUIRED', false, 'UNKNOWN'));
    // `gatherConsent` catches this rejection and keeps the request's own answer, here
    // `canRequestAds` false, which is why the load fails with the consent message and not with the
    // form's error.
    plugin.state.showConsentForm = () => Promise.reject(new Error('Error when show consent form'));
    const first = loadOne();
    await settle();
    expect(first).toEqual([NO_CONSENT]);
    expect(requests()).toEqual([CONSENT_REQUEST, 'showConsentForm']);

    plugin.state.showConsentForm = () => Promise.resolve(consentInfo('OBTAINED', true, 'REQUIRED'));
    const second = loadOne();
    await settle();
    expect(second).toEqual(['loaded']);
    // The first two calls belong to the failed attempt; the second load runs consent from the
    // beginning before it starts the SDK.
    expect(requests().slice(2)).toEqual([CONSENT_REQUEST, 'showConsentForm', SDK_START, PREPARE]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('Network error'))],
    ['never answers', never],
  ])('a consent request that %s goes on with what an earlier launch allowed', async (_how, request) => {
    plugin.state.requestConsentInfo = request;
    // A first launch without an answer: no ad at all, and nothing waits longer than the time limit.
    const first = loadOne();
    // 5000 ms is the limit, so 5100 ms on the client's clock is past it. The request that rejects
    // at once is covered by the same wait.
    await passTime(rig.clock, CONSENT_REQUEST_TIME_LIMIT_MS + 100);
    expect(first).toEqual([NO_CONSENT]);
    expect(requests()).toEqual([CONSENT_REQUEST]);

    // A launch after one where the platform allowed ads.
    rig.memory.value = true;
    // A second client plays the next launch: it has its own start state but reads the memory value
    // set above.
    const again = rig.another();
    plugin.state.calls = [];
    const heard: string[] = [];
    again.loadFullScreenAd({
      kind: 'interstitial',
      adUnitId: 'unit/interstitial',
      request: defaultAdRequest,
      adLoadCallback: {
        onAdLoaded: () => heard.push('loaded'),
        onAdFailedToLoad: (e) => heard.push(e.message),
      },
    });
    await passTime(rig.clock, CONSENT_REQUEST_TIME_LIMIT_MS + 100);
    expect(heard).toEqual(['loaded']);
    expect(requests()).toEqual([CONSENT_REQUEST, SDK_START, PREPARE]);
    // Memory is written only when the platform answers, so a request without an answer leaves the
    // earlier launch's choice untouched.
    expect(rig.memory.writes).toEqual([]);
  });

  it('starts once for every caller, and after a start that hung or failed, tries again on the next load', async () => {
    plugin.state.initialize = never;
    // The shared start will reject at its time limit; without the handler this would surface as an
    // unhandled rejection and fail the run.
    void rig.client.initialize().catch(() => {});
    void rig.client.initialize().catch(() => {});
    banner(rig.client, rig.events).load();
    const first = loadOne();
    await passTime(rig.clock, SDK_START_TIME_LIMIT_MS + 100);
    // Two `initialize` calls, a banner and an interstitial all wait on the same attempt, hence a
    // single consent request and a single SDK start.
    expect(requests()).toEqual([CONSENT_REQUEST, SDK_START]);
    expect(first).toEqual(['failed to load: The ad SDK did not start in time.']);
    expect(rig.events).toEqual(['failed: undefined The ad SDK did not start in time.']);

    plugin.state.initialize = () => Promise.reject(new Error('no SDK'));
    const second = loadOne();
    await settle();
    expect(second).toEqual(['failed to load: no SDK']);

    // Consent was answered already: only the SDK's start is tried again.
    plugin.state.initialize = () => Promise.resolve();
    const third = loadOne();
    await settle();
    expect(third).toEqual(['loaded']);
    // Three starts for one consent request: the one that hung, the one that rejected and the one
    // that worked.
    expect(requests()).toEqual([CONSENT_REQUEST, SDK_START, SDK_START, SDK_START, PREPARE]);
    // Once started, a further `initialize` settles without touching the plugin, so the count stays
    // at five.
    await rig.client.initialize();
    expect(requests()).toHaveLength(5);
  });

  it('passes the build settings: debug geography and test devices to both SDKs, audience tags, test ads', async () => {
    rig.client = rig.another({
      audience: {
        consentDebugGeography: 'eea',
        testDeviceIds: ['DEVICE1', 'DEVICE2'],
        childDirected: true,
        maxAdContentRating: 'Teen',
        requestTestAds: true,
      },
    });
    await loadedInterstitial(rig);
    // 'eea' reaches the plugin as its enum value, 1. `initializeForTesting` is true because the
    // device list is not empty, while `isTesting` on the ad follows `requestTestAds`.
    expect(requests()).toEqual([
      'requestConsentInfo {"debugGeography":1,"testDeviceIdentifiers":["DEVICE1","DEVICE2"]}',
      'initialize {"initializeForTesting":true,"testingDevices":["DEVICE1","DEVICE2"],' +
        '"tagForChildDirectedTreatment":true,"maxAdContentRating":"Teen"}',
      'prepareInterstitial {"adId":"unit/interstitial","isTesting":true}',
    ]);
  });

  // A debuggable app is a developer's build: real ads there are invalid traffic, whatever ids the web build has.
  it.each([
    ['a release app of a production web build asks for its own units', false, false, false],
    ['a debug app of a production web build asks for test ads', false, true, true],
    ['a release app of a development web build asks for test ads', true, false, true],
  ])('%s', async (_build, requestTestAds, debuggable, testAds) => {
    const debugBefore = Capacitor.DEBUG;
    // What the native bridge sets for a debuggable app, before the page's script runs.
    Capacitor.DEBUG = debuggable;
    // The client reads `Capacitor.DEBUG` once, while it is constructed, so the flag need only be
    // set around this call. It is global, and `finally` restores it even if construction throws,
    // so later tests don't inherit it.
    try {
      rig.client = rig.another({ audience: { ...developmentAudience, requestTestAds }, ...appSeams });
    } finally {
      Capacitor.DEBUG = debugBefore;
    }
    banner(rig.client, rig.events).load();
    await loadedInterstitial(rig);
    expect(requests()).toContain(
      `showBanner {"adId":"unit/banner","adSize":"BANNER","position":"BOTTOM_CENTER","margin":24,"isTesting":${testAds}}`,
    );
    expect(requests()).toContain(`prepareInterstitial {"adId":"unit/interstitial","isTesting":${testAds}}`);
  });

  // The player may change the choice on the privacy options form: what the platform says once it has closed
  // decides every request from then on.
  it.each<[string, Info, string[]]>([
    ['still allows ads', consentInfo('OBTAINED', true, 'REQUIRED'), ['loaded']],
    ['no longer allows ads', consentInfo('REQUIRED', false, 'REQUIRED'), [NO_CONSENT]],
  ])(
    'after the privacy options form, asks the platform again; when it %s, the next load follows it',
    async (_case, after, heard) => {
      plugin.state.requestConsentInfo = () => Promise.resolve(consentInfo('OBTAINED', true, 'REQUIRED'));
      await rig.client.initialize();
      // Changed after the start has finished, so only the request that follows the privacy options
      // form gets this answer.
      plugin.state.requestConsentInfo = () => Promise.resolve(after);
      plugin.state.calls = [];
      await rig.client.showPrivacyOptionsForm();
      expect(requests()).toEqual(['showPrivacyOptionsForm', CONSENT_REQUEST]);
      // The launch already wrote `true`, so the last write is the one that belongs to the form.
      expect(rig.memory.writes.at(-1)).toBe(after.canRequestAds);

      plugin.state.calls = [];
      const load = loadOne();
      await settle();
      expect(load).toEqual(heard);
      // Neither the consent form nor a new start: the player has just chosen.
      expect(requests()).toEqual(after.canRequestAds ? [PREPARE] : []);
      expect(rig.client.privacyOptionsRequired.value).toBe(true);
    },
  );

  it('a consent request that does not answer after the privacy options form leaves the earlier answer', async () => {
    await rig.client.initialize();
    plugin.state.requestConsentInfo = never;
    // Not awaited yet: the promise waits for the consent request, which ends only when the clock
    // passes the limit below. Awaiting it here would hang the test.
    const closed = rig.client.showPrivacyOptionsForm();
    await passTime(rig.clock, CONSENT_REQUEST_TIME_LIMIT_MS + 100);
    // Resolves although the request timed out, since `showPrivacyOptionsForm` swallows that error
    // and keeps the earlier answer.
    await closed;
    const load = loadOne();
    await settle();
    expect(load).toEqual(['loaded']);
  });

  // The launch goes on without the platform after its time limit, but a late answer still says whether the player
  // must be offered "Privacy options"; the flag follows it rather than staying as the launch left it.
  it.each<[string, Info, boolean]>([
    ['asks for the privacy options', consentInfo('OBTAINED', true, 'REQUIRED'), true],
    ['does not ask for them', consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED'), false],
  ])(
    'a consent answer that comes after the time limit and %s sets the privacy options flag',
    async (_case, info, required) => {
      rig.memory.value = true;
      const late = deferred<Info>();
      plugin.state.requestConsentInfo = () => late.promise;
      const heard = loadOne();
      await passTime(rig.clock, CONSENT_REQUEST_TIME_LIMIT_MS + 100);
      // Gone on with the earlier launch's choice.
      expect(heard).toEqual(['loaded']);
      // No answer has arrived, and the memory holds only whether ads were allowed, so nothing has
      // raised the flag yet.
      expect(rig.client.privacyOptionsRequired.value).toBe(false);

      // `requestConsentInfo` still listens to the original promise after its time limit, and
      // passes this answer to `lateAnswer`.
      late.resolve(info);
      await settle();
      expect(rig.client.privacyOptionsRequired.value).toBe(required);
      // The single write comes from the late answer; going on with the remembered choice wrote
      // nothing.
      expect(rig.memory.writes).toEqual([info.canRequestAds]);
    },
  );
});
