import type { PageServices } from '../src/page/types';
import type { DocumentsService, StoredFile } from '../src/platform/files/types';
import type { HttpClient } from '../src/platform/http/types';
import { FakeClipboard } from './fakeClipboard';
import { FakeTimers } from './fakeTimers';
import { FakeWebView } from './fakeWebView';

/** Services whose every use is recorded, for tests that must show nothing was touched. */
export function recordingServices(overrides: Partial<PageServices> = {}) {
  const touched: string[] = [];
  const webViews: FakeWebView[] = [];
  const clipboard = new FakeClipboard();
  const documents: DocumentsService = {
    documentsDirectoryPath: () => {
      touched.push('documentsDirectoryPath');
      return Promise.reject(new Error('documents directory not available in this test'));
    },
    file: (path: string): StoredFile => {
      touched.push(`file ${path}`);
      throw new Error('no files in this test');
    },
  };
  const http: HttpClient = {
    get: (address) => {
      touched.push(`GET ${address}`);
      return Promise.reject(new Error('no network in this test'));
    },
    createClient: () => {
      touched.push('createClient');
      throw new Error('no network in this test');
    },
  };
  const services: PageServices = {
    http,
    documents,
    clipboard,
    createWebView: () => {
      const view = new FakeWebView();
      webViews.push(view);
      return view;
    },
    settings: {
      demoConfigUrl: 'http://127.0.0.1:9/sandbox/ckgstart6063.json',
      privacyPolicyUrl: 'http://127.0.0.1:9/privacy-policy',
    },
    // Nothing is retried unless a test moves this clock on.
    retryTimers: new FakeTimers(),
    ...overrides,
  };
  return { services, touched, webViews, clipboard };
}
