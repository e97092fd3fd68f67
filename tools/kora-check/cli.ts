/*
 * Runs the command; `void` marks its promise as deliberately not awaited.
 */
import { runFromProcess } from './command';

void runFromProcess();
