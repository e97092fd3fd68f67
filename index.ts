import { registerRootComponent } from 'expo';

import { KoraMobile, startKoraMobile } from './src/app/KoraMobile';
import { registerPlatformServices } from './src/app/platformRegistrations';

registerPlatformServices();
startKoraMobile();
registerRootComponent(KoraMobile);
