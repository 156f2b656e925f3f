// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../engine/testing';
import { registerServiceWorker } from './update_watcher';

const HOUR = 60 * 60 * 1000;

/** The page's service workers as the watcher sees them: one registration, already in control. */
function fakeWorkers() {
  // Nothing waits or installs here, so the watcher finds no version to let in, and the calls to
  // update are what the test counts.
  const registration = {
    waiting: null,
    installing: null,
    addEventListener: () => undefined,
    update: vi.fn(() => Promise.resolve()),
  };
  // Being configurable lets the property be defined again by the next beforeEach; otherwise a
  // second definition would throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      controller: {},
      register: () => Promise.resolve(registration),
      addEventListener: () => undefined,
    },
  });
  return registration;
}

describe('the update watcher', () => {
  let registration: ReturnType<typeof fakeWorkers>;
  beforeEach(() => {
    registration = fakeWorkers();
  });

  it('a page left open asks the host for a new version once an hour while it rests, and not while a race runs', async () => {
    const clock = new ManualClock();
    let atRest = true;
    // The first hour is set only once register has resolved, so the clock must not move before
    // this await ends.
    await registerServiceWorker({ atRest: () => atRest, clock });
    const asked = () => registration.update.mock.calls.length;

    clock.advance(HOUR - 1);
    expect(asked()).toBe(0);
    clock.advance(1);
    expect(asked()).toBe(1);

    atRest = false;
    clock.advance(HOUR);
    expect(asked()).toBe(1);
    atRest = true;
    // The hour skipped during the race still set the next one, so two more hours at rest add two
    // calls: 1 + 2 = 3.
    clock.advance(2 * HOUR);
    expect(asked()).toBe(3);
    expect(clock.pending).toBe(1); // the next hour's, and only that
  });
});
