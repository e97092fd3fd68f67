import type { KoraSite } from './types';

/** Keeps a started site running until Ctrl-C, then closes it. */
export function closeOnInterrupt(site: Pick<KoraSite, 'close'>): void {
  console.log('Ctrl-C stops.');
  process.once('SIGINT', () => {
    void site.close().then(() => process.exit(0));
  });
}

/** Runs a command's main function; a failure prints its message and the usage. */
export function runCommand(main: () => Promise<void>, usage: string): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    console.error(usage);
    process.exit(1);
  });
}
