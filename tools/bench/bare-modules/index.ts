import { registerRootComponent } from 'expo';

import { BareApp } from '../bare/BareApp';
import { nativeModules } from './nativeModules';

registerRootComponent(BareApp);
// Kept, so that no bundler could leave a module out as unused.
Object.freeze(nativeModules);
