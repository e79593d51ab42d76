import { Capacitor } from '@capacitor/core';

/** App lifecycle states delivered to the root and to screens. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** App lifecycle and the hardware back button as one port. */
export interface LifecyclePort {
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
  /** The one handler of the hardware back button (the frame routes it to the top screen). */
  setBackButtonHandler(handler: (() => void) | null): void;
  /** Leaves the app (phones only; a browser tab stays). */
  exitApp(): void;
}

/** Observer list and back-button dispatch shared by every form of the port. */
export class LifecycleHub implements LifecyclePort {
  private readonly observers: LifecycleObserver[] = [];
  private backHandler: (() => void) | null = null;
  private started = false;

  addObserver(observer: LifecycleObserver): void {
    if (!this.started) {
      this.started = true;
      this.start();
    }
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  setBackButtonHandler(handler: (() => void) | null): void {
    if (!this.started) {
      this.started = true;
      this.start();
    }
    this.backHandler = handler;
  }

  exitApp(): void {}

  /** Hooks the platform's events; called once, at the first registration. */
  protected start(): void {}

  protected notify(state: AppLifecycleState): void {
    // A copy: observers may remove themselves while being told.
    for (const o of [...this.observers]) {
      try {
        o.didChangeAppLifecycleState(state);
      } catch (e) {
        console.error('[lifecycle]', e);
      }
    }
  }

  protected backButton(): void {
    this.backHandler?.();
  }
}

/** Phones: Capacitor App 'appStateChange' and 'backButton'. */
export class CapacitorLifecycle extends LifecycleHub {
  private app: typeof import('@capacitor/app').App | null = null;

  protected override start(): void {
    void import('@capacitor/app').then(({ App }) => {
      this.app = App;
      void App.addListener('appStateChange', ({ isActive }) => this.notify(isActive ? 'resumed' : 'paused'));
      void App.addListener('backButton', () => this.backButton());
    });
  }

  override exitApp(): void {
    void this.app?.exitApp();
  }
}

/** Browsers: page visibility; there is no hardware back button. */
export class BrowserLifecycle extends LifecycleHub {
  protected override start(): void {
    document.addEventListener('visibilitychange', () => this.notify(document.hidden ? 'paused' : 'resumed'));
  }

  // A page cannot close its tab; the request is only recorded.
  override exitApp(): void {
    console.log('[lifecycle]Leaving the app is not possible in a browser');
  }
}

/** Tests drive this form by hand. */
export class LocalLifecycle extends LifecycleHub {
  emit(state: AppLifecycleState): void {
    this.notify(state);
  }

  pressBack(): void {
    this.backButton();
  }

  exitCount = 0;

  override exitApp(): void {
    this.exitCount++;
  }
}

function createLifecycle(): LifecyclePort {
  if (Capacitor.isNativePlatform()) return new CapacitorLifecycle();
  if (typeof document !== 'undefined') return new BrowserLifecycle();
  return new LocalLifecycle();
}

let current: LifecyclePort | null = null;

/** The process-wide lifecycle port. */
export function getLifecycle(): LifecyclePort {
  current ??= createLifecycle();
  return current;
}

export function setLifecyclePort(port: LifecyclePort): void {
  current = port;
}
