import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/global.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Zylo } from './Zylo';

/** Starts the user interface with the root view. */
export function main(): void {
  // The frame routes the hardware back button itself (to the top screen's back handler).
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  createRoot(document.getElementById('root')!).render(<Zylo />);
}

main();
