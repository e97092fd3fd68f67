import { failureText } from '../../src/platform/failures';
import type { HttpClient, RequestLimits } from '../../src/platform/http/types';
import { type Step, timed } from './deviceCheck';

/**
 * Enough of the page to find where it sets the web application's version;
 * the web view's judgement rests on the status.
 */
const readBytes = 256 * 1024;

/** Where the web application keeps its version, as the app's version script reads it. */
const versionName = 'ovisto';

export type LoginAnswer = {
  step: Step;
  errorPage?: string;
  /** The page's text names the object the app reads the web application's version from. */
  namesVersion: boolean;
};

/**
 * Asks for the login page as a web view does, with a plain GET following
 * redirects. A final status of 400 or more puts the server's error page where
 * the login page should be; no answer at all, the platform's own error page.
 */
export async function askLoginPage(
  http: HttpClient,
  loginUrl: string,
  limits: RequestLimits,
): Promise<LoginAnswer> {
  const client = http.createClient();
  let status: number | undefined;
  let namesVersion = false;
  const { outcome: failure, ms } = await timed(async (): Promise<string | undefined> => {
    try {
      const request = await client.openGet(loginUrl, limits);
      const response = await request.send();
      status = response.status;
      let read = 0;
      let tail = '';
      for await (const chunk of response.body()) {
        read += chunk.length;
        const text = tail + Buffer.from(chunk).toString('latin1');
        if (text.includes(versionName)) namesVersion = true;
        tail = text.slice(-versionName.length);
        if (namesVersion || read >= readBytes) break;
      }
      request.abort();
      return undefined;
    } catch (error) {
      return failureText(error);
    } finally {
      client.close();
    }
  });
  const errorPage = status !== undefined && status >= 400 ? statusPage(status, loginUrl) : failure;
  const step: Step = {
    step: 'login page GET',
    request: `GET ${loginUrl}`,
    ...(status === undefined ? {} : { status }),
    ms,
    outcome: errorPage === undefined ? 'shown' : 'errorPage',
    ...(errorPage === undefined ? {} : { detail: errorPage }),
  };
  return { step, namesVersion, ...(errorPage === undefined ? {} : { errorPage }) };
}

export function statusPage(status: number, loginUrl: string): string {
  return `status ${status} for ${loginUrl}, the server's own page`;
}

export function errorPageText(reason: string): string {
  return `the web view would show an error page (${reason})`;
}
