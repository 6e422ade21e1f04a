import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { isDebug, logger } from './mixins/logger';
import { installPlatform } from './platform/install';

installPlatform();
const animated = !new URLSearchParams(window.location.search).has('noanimation');
setupIonicReact({ animated });

logger.setVerboseLogging(true);
logger.info(`Main Tallyo app starting in ${isDebug ? 'debug mode' : 'release mode'}...`);

createRoot(document.getElementById('root')!).render(<App />);
