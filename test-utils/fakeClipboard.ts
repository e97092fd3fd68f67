import type { Clipboard } from '../src/platform/clipboard/types';

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];

  setText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}
