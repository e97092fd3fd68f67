import type { KoraSite } from './types';

/** Keeps a started site running until Ctrl-C, then closes it. */
export function closeOnInterrupt(site: Pick<KoraSite, 'close'>): void {
  console.log('Ctrl-C stops.');
  process.once('SIGINT', () => {
    void site.close().then(() => process.exit(0));
  });
}
