import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { localAnalytics } from '../src/platform/analytics';
import { setAssetPort } from '../src/platform/assets';
import { LocalLifecycle, setLifecyclePort } from '../src/platform/lifecycle';
import { MemoryPreferences, setPreferencesPort } from '../src/platform/preferences';
import { ZyMaterialApp } from '../src/wrappers/CommonElements';
import type { RouteName } from '../src/wrappers/context';
import type { RouteBuilder } from '../src/wrappers/Navigator';
import { AnalyticsRouteObserver } from '../src/wrappers/NavStack';
import { PageState, usePageState } from '../src/wrappers/PageState';

/** Node-side set-up for dom tests of the frame: assets from public/, local ports. */
export function useLocalPorts(): { lifecycle: LocalLifecycle; prefs: MemoryPreferences } {
  const publicDir = join(import.meta.dirname, '..', 'public');
  setAssetPort({
    readText: (path) => readFile(join(publicDir, path), 'utf8'),
    readBytes: async (path) => new Uint8Array(await readFile(join(publicDir, path))),
  });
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
      <div data-page={this.label} className="test-page" style={{ width: '100%', height: '100%' }}>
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
