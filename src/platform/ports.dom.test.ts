/*
 * Runs the lifecycle and preferences ports against a simulated platform. The Capacitor app plugin
 * is replaced by a fake that records its listeners and exits, page visibility is faked on the
 * document, and LocalLifecycle is driven by hand to test the shared observer handling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppLifecycleState, BrowserLifecycle, CapacitorLifecycle, LocalLifecycle } from './lifecycle';
import { capacitorPreferences } from './preferences';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 */
const app = vi.hoisted(() => ({
  listeners: new Map<string, (data: unknown) => void>(),
  exits: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: (data: unknown) => void) => {
      app.listeners.set(event, fn);
      return { remove: async () => {} };
    },
    exitApp: async () => {
      app.exits++;
    },
  },
}));

/**
 * Gives the observer back too, because removeObserver finds it by identity.
 */
function observe(port: { addObserver(o: { didChangeAppLifecycleState(s: AppLifecycleState): void }): void }) {
  const seen: AppLifecycleState[] = [];
  const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(s) };
  port.addObserver(observer);
  return { seen, observer };
}

function setHidden(hidden: boolean) {
  // Configurable, so that the next call can define the property again; otherwise the second call
  // would throw.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  // Redefining the properties fires no event by itself, so the port would notice nothing without
  // this.
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setHidden(false));

describe('lifecycle port', () => {
  it('in a browser, turns page visibility into paused and resumed', () => {
    const port = new BrowserLifecycle();
    const { seen, observer } = observe(port);
    setHidden(true);
    setHidden(false);
    port.removeObserver(observer);
    // The observer has left by now, so this third change must not show up in seen.
    setHidden(true);
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('on a phone, follows appStateChange and hands the back button to the frame', async () => {
    const port = new CapacitorLifecycle();
    const { seen } = observe(port);
    const back = vi.fn();
    port.setBackButtonHandler(back);
    // The port loads the plugin with a dynamic import, so both listeners appear only some time
    // after addObserver returns.
    await vi.waitFor(() => expect(app.listeners.size).toBe(2));
    app.listeners.get('appStateChange')!({ isActive: false });
    app.listeners.get('appStateChange')!({ isActive: true });
    app.listeners.get('backButton')!({ canGoBack: false });
    expect(seen).toEqual(['paused', 'resumed']);
    expect(back).toHaveBeenCalledTimes(1);
    port.exitApp();
    await vi.waitFor(() => expect(app.exits).toBe(1));
  });

  it('tells every observer even when one fails, and lets observers leave while being told', () => {
    const port = new LocalLifecycle();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    port.addObserver({
      didChangeAppLifecycleState: () => {
        throw new Error('observer');
      },
    });
    // Stands before the recording observer on purpose. If notify walked the live list, this
    // removal would shift the recorder into the place just visited and it would miss 'resumed'.
    const leaving = {
      didChangeAppLifecycleState: () => port.removeObserver(leaving),
    };
    port.addObserver(leaving);
    const { seen } = observe(port);
    port.emit('resumed');
    port.emit('paused');
    expect(seen).toEqual(['resumed', 'paused']);
    // The failing observer stays registered, so it throws once for each of the two emits.
    expect(errors).toHaveBeenCalledTimes(2);
  });
});

describe('preferences port', () => {
  it('keeps bools in the platform preferences and reads anything else as absent', async () => {
    // Expects a store without "isDark", so this check has to come before the first write.
    await expect(capacitorPreferences.getBool('isDark')).resolves.toBeNull();
    await capacitorPreferences.setBool('isDark', false);
    await expect(capacitorPreferences.getBool('isDark')).resolves.toBe(false);
    await capacitorPreferences.setBool('isDark', true);
    await expect(capacitorPreferences.getBool('isDark')).resolves.toBe(true);
    const { Preferences } = await import('@capacitor/preferences');
    // Writes past the port, which itself stores only 'true' or 'false'.
    await Preferences.set({ key: 'isDark', value: 'yes' });
    await expect(capacitorPreferences.getBool('isDark')).resolves.toBeNull();
  });
});
