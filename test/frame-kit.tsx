import type { ReactElement } from 'react';
import { Constants } from '../src/Constants';
import { localAnalytics } from '../src/platform/analytics';
import { type AssetPort, setAssetPort } from '../src/platform/assets';
import { type DocumentFiles, setDocumentFiles } from '../src/platform/files';
import { LocalLifecycle, setLifecyclePort } from '../src/platform/lifecycle';
import { MemoryPreferences, setPreferencesPort } from '../src/platform/preferences';
import { setPushPort } from '../src/platform/push';
import { memorySecretStore, setSecretStore } from '../src/platform/secureStore';
import { setApiOrigin } from '../src/config';
import { Util } from '../src/util';
import { ZyStorage } from '../src/wrappers/Storage';
import { ZyMaterialApp } from '../src/wrappers/CommonElements';
import type { RouteName } from '../src/wrappers/context';
import type { RouteBuilder } from '../src/wrappers/Navigator';
import { AnalyticsRouteObserver } from '../src/wrappers/NavStack';
import { PageState, usePageState } from '../src/wrappers/PageState';

/** Local ports for frame tests; dom tests also pass an asset reader (jsdom cannot fetch public/). */
export function useLocalPorts(assets?: AssetPort): { lifecycle: LocalLifecycle; prefs: MemoryPreferences } {
  if (assets) setAssetPort(assets);
  const lifecycle = new LocalLifecycle();
  setLifecyclePort(lifecycle);
  const prefs = new MemoryPreferences();
  setPreferencesPort(prefs);
  localAnalytics.clear();
  return { lifecycle, prefs };
}

/** A screen for frame tests: its label, a counter that shows whether its state survived, a refusal flag. */
export function TestPage({ label, refuseBack = false }: { label: string; refuseBack?: boolean }) {
  return usePageState(() => new TestPageState(label, refuseBack));
}
TestPage.pageName = 'TestPage';

export class TestPageState extends PageState {
  static readonly all: TestPageState[] = [];
  taps = 0;
  builds = 0;
  disposed = false;

  constructor(
    readonly label: string,
    readonly refuseBack: boolean,
  ) {
    super();
    TestPageState.all.push(this);
  }

  override onWillPop() {
    return !this.refuseBack;
  }

  override dispose() {
    this.disposed = true;
  }

  build() {
    this.builds++;
    return (
      <div
        data-page={this.label}
        className="test-page"
        style={{
          width: '100%',
          height: '100%',
          background: Constants.ColorBackGround.css,
          color: Constants.ColorTextPrimary.css,
        }}
      >
        <span>{this.label}</span>
        <button type="button" onClick={() => this.setState(() => this.taps++)}>
          {`${this.label} taps ${this.taps}`}
        </button>
      </div>
    );
  }
}

/** The frame with test pages: home "home", and one page per named route. */
export function testFrame(): ReactElement {
  const routes: Record<RouteName, RouteBuilder> = {
    '/splash': () => <TestPage label="splash" />,
    '/login': () => <TestPage label="login" />,
    '/editor': () => <TestPage label="editor" />,
    '/viewer': () => <TestPage label="viewer" />,
  };
  return ZyMaterialApp.getMaterialCover(
    new ZyMaterialApp().getMaterialApp('', () => <TestPage label="home" />, null, routes, [
      new AnalyticsRouteObserver(localAnalytics),
    ]),
  );
}

export const shownPages = (): (string | null)[] =>
  Array.from(document.querySelectorAll('[data-page]')).map((el) => el.getAttribute('data-page'));

/** A container the size of the viewport, as #root is in the app. */
export function screenContainer(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(el);
  return el;
}

/** The documents folder in memory, so a test shares no files with the others in its browser. */
export function memoryFiles(): DocumentFiles {
  const files = new Map<string, string>();
  return {
    readText: async (name) => files.get(name) ?? null,
    replaceText: async (name, text) => void files.set(name, text),
    rename: async (from, to) => {
      const text = files.get(from);
      files.delete(from);
      if (text !== undefined) files.set(to, text);
    },
    list: async () => [...files.keys()],
    remove: async (name) => void files.delete(name),
  };
}

/**
 * Ports of screens that talk to the local API server: its origin, the token and the documents folder in
 * memory, a fresh store, and a push port that stays quiet (push is what other tests look at).
 */
export function useServerPorts(origin: string): void {
  setApiOrigin(origin);
  setSecretStore(memorySecretStore());
  setDocumentFiles(memoryFiles());
  ZyStorage._zyStorage = null;
  setPushPort({
    configure() {},
    requestNotificationPermissions: async () => true,
    getToken: async () => null,
  });
}

/** After such a test: the store's writes end, the store and the connectivity check go. */
export async function endServerPorts(): Promise<void> {
  await ZyStorage._zyStorage?.store.settled();
  ZyStorage._zyStorage = null;
  Util.checkInternetConnection(false);
}
