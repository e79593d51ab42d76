import type { ReactElement } from 'react';
import { Constants } from '../../../Constants';
import { assets } from '../../../platform/assets';
import { ZyMaterialApp, ZyloDefFont } from '../../../wrappers/CommonElements';
import { PageState } from '../../../wrappers/PageState';
import type { ScaffoldKey } from '../../../wrappers/SnackBar';
import { screenFrame } from '../../profile/ProfileView';

/** The text the help and credits pages show until their asset is in. */
export const loadingHtml = '<p>Loading<p>';

/** The page's own HTML comes only from the packaged assets and runs no script: an empty sandbox. */
export const documentSandbox = '';
/** An outside page may run its script, but in an origin of its own: never the app's. */
export const pageSandbox = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

/** The web view: an iframe, replaced at every build (its key is the build time in ms), so it loads again. */
export function webViewOf(
  pageName: string,
  sandbox: string,
  onCreated: (view: HTMLIFrameElement) => void,
): ReactElement {
  return (
    <iframe
      key={String(Date.now())}
      title={pageName}
      className="zy-web-view"
      sandbox={sandbox}
      referrerPolicy="no-referrer"
      ref={(el) => {
        if (el) onCreated(el);
      }}
      style={{ width: '100%', height: '100%', border: 'none', display: 'block', background: 'transparent' }}
    />
  );
}

/** Writes the page's start and finish to the console, as the web view reports them. */
export function watchLoading(view: HTMLIFrameElement, url: string): void {
  console.log(`Loading ${url}`);
  view.addEventListener('load', () => console.log(`Finished loading ${url}`), { once: true });
}

/** The frame of the three document pages: back always allowed, the web view filling the body. */
export function documentFrame(state: PageState, pageName: string, titleKey: string, view: ReactElement) {
  const context = state.context;
  const body = ZyMaterialApp.getBackground(view);
  return screenFrame(context, pageName, context.translations.text(titleKey), false, body, {
    isScroll: false,
  });
}

/** The help and credits pages: an HTML asset shown in the web view once it is read. */
export abstract class AssetDocumentState extends PageState {
  webController: HTMLIFrameElement | null = null;
  webView: ReactElement | null = null;
  htmlText = loadingHtml;

  abstract readonly pageName: string;
  abstract readonly titleKey: string;
  abstract readonly asset: string;

  get key(): ScaffoldKey {
    return this.context.scaffoldKey;
  }

  override initState(): void {
    void this.loadHelp();
  }

  /** Reads the asset once; an asset that cannot be read leaves the loading text. */
  async loadHelp(): Promise<void> {
    let text: string;
    try {
      text = await assets.readText(this.asset);
    } catch (e) {
      console.log(`[${this.pageName}]${String(e)}`);
      return;
    }
    this.setState(() => {
      this.htmlText = text;
    });
  }

  /** The web view's creation callback: it keeps the view and loads what `htmlText` holds now. */
  readonly onWebViewCreated = (view: HTMLIFrameElement): void => {
    if (this.webController === view) return;
    this.webController = view;
    watchLoading(view, 'about:srcdoc');
    view.srcdoc = schemeStyle() + this.htmlText;
  };

  build() {
    this.webView = webViewOf(this.pageName, documentSandbox, this.onWebViewCreated);
    return documentFrame(this, this.pageName, this.titleKey, this.webView);
  }
}

/** The scheme's text colour and the app font for the asset's page, which has no style of its own. */
function schemeStyle(): string {
  const color = Constants.ColorTextPrimary.css;
  const link = Constants.ColorTextHighLight.css;
  return `<style>html{color:${color};font-family:${ZyloDefFont};font-size:16px;line-height:1.5}a{color:${link}}body{margin:16px}</style>`;
}
