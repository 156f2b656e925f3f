import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: false, impact: vi.fn((_: unknown) => Promise.resolve()) }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: platform.impact },
  ImpactStyle: { Heavy: 'HEAVY' },
}));

const { crashTick } = await import('./haptics');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  platform.impact.mockReset();
  platform.impact.mockImplementation(() => Promise.resolve());
});

describe('the crash tick', () => {
  it('buzzes once, heavily, in the Android app', async () => {
    platform.native = true;
    crashTick();
    await settle();
    expect(platform.impact).toHaveBeenCalledTimes(1);
    expect(platform.impact).toHaveBeenCalledWith({ style: 'HEAVY' });
  });

  it('does nothing on the web', async () => {
    platform.native = false;
    crashTick();
    await settle();
    expect(platform.impact).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no vibrator'))],
    [
      'throws',
      () => {
        throw new Error('plugin not implemented');
      },
    ],
  ])('never fails the game when the plugin %s', async (_how, impact) => {
    platform.native = true;
    platform.impact.mockImplementation(impact);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => crashTick()).not.toThrow();
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(platform.impact).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
