import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';

setupIonicReact({ mode: 'md' });

// Screens load on first open and Ionic transitions run for real: on a busy machine a screen can take
// longer than the library's default second to appear, which is no fault of the code under test.
configure({ asyncUtilTimeout: 5000 });
