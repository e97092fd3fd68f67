import { registerRootComponent } from 'expo';

import { registerPlatformServices } from './src/app/registration';
import { KoraMobile } from './src/app/KoraMobile';

registerPlatformServices();
registerRootComponent(KoraMobile);
