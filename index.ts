import { registerRootComponent } from 'expo';

import { registerPlatformServices } from './src/app/platformRegistrations';
import { KoraMobile } from './src/app/KoraMobile';

registerPlatformServices();
registerRootComponent(KoraMobile);
