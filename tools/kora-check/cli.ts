// `npm run check`, and the entry point that pack.ts bundles: kora-check in this process.
import { runFromProcess } from './command';

void runFromProcess();
