/*
 * Runs preloadBridge with and without an injected Capacitor object and counts the calls to a
 * mocked isNativePlatform that answers false, so both runs end without a bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBridge, noBridge, preloadBridge } from './bridge';

const isNativePlatform = vi.fn(() => false);
// vi.mock is hoisted above the constant, so the arrow function puts off reading it until the call.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => isNativePlatform() } }));

describe('preloadBridge', () => {
  afterEach(() => {
    installBridge(noBridge());
    isNativePlatform.mockClear();
  });

  it('runs without a bridge in a browser, without loading the bridge library', async () => {
    const bridge = await preloadBridge({});
    expect(bridge.present).toBe(false);
    expect(isNativePlatform).not.toHaveBeenCalled();
  });

  it('asks the bridge library when a native shell has injected its bridge object', async () => {
    const bridge = await preloadBridge({ Capacitor: {} });
    expect(isNativePlatform).toHaveBeenCalledTimes(1);
    expect(bridge.present).toBe(false);
  });
});
