import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/global.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { loadFrameTexts } from './wrappers/Navigator';
import { Zylo } from './Zylo';

/** Starts the user interface with the root view. */
export function main(): void {
  // The frame routes the hardware back button itself (to the top screen's back handler).
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // The texts were fetched while the script loaded (index.html preloads them); with them in, the frame's
  // first render shows the splash screen, instead of an empty frame that is rendered again when they come.
  void loadFrameTexts().then((texts) =>
    createRoot(document.getElementById('root')!).render(<Zylo texts={texts} />),
  );
}

main();
