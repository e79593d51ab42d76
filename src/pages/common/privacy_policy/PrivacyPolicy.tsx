import type { ReactElement } from 'react';
import { privacyPolicyUrl } from '../../../config';
import { launchableUrl } from '../../../platform/urlLauncher';
import { PageState, usePageState } from '../../../wrappers/PageState';
import type { ScaffoldKey } from '../../../wrappers/SnackBar';
import { documentFrame, pageSandbox, watchLoading, webViewOf } from '../help/document';

/** The privacy policy from the web, in its own sandboxed origin. */
export function PrivacyPage() {
  return usePageState(() => new ProfileState());
}
PrivacyPage.pageName = 'PrivacyPage';

export class ProfileState extends PageState {
  webController: HTMLIFrameElement | null = null;
  webView: ReactElement | null = null;

  get key(): ScaffoldKey {
    return this.context.scaffoldKey;
  }

  /** Loads the configured address, and only when a link may open it; otherwise the view stays empty. */
  readonly onWebViewCreated = (view: HTMLIFrameElement): void => {
    if (this.webController === view) return;
    this.webController = view;
    const url = launchableUrl(privacyPolicyUrl());
    if (url === null) {
      console.log('[privacy]The privacy address may not be opened');
      return;
    }
    watchLoading(view, url.href);
    view.src = url.href;
  };

  build() {
    this.webView = webViewOf(PrivacyPage.pageName, pageSandbox, this.onWebViewCreated);
    return documentFrame(this, PrivacyPage.pageName, 'privacy', this.webView);
  }
}
