import { registerRootComponent } from 'expo';

import { KoraMobile } from './src/app/KoraMobile';
import { registerPlatformServices } from './src/app/platformRegistrations';

registerPlatformServices();
registerRootComponent(KoraMobile);
