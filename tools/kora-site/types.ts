export type ResponseOverride = {
  /** Status code to answer with. */
  status?: number;
  /** Raw body text to send instead of the normal document. */
  body?: string;
  /** Raw bytes instead of body (for invalid UTF-8, Latin-1). */
  bodyBytes?: number[];
  /** Content-type header; null sends none. */
  contentType?: string | null;
  /** Delay before the head. */
  delayMs?: number;
  /** Accept the request and never send a head; the socket stays open until close(). */
  neverRespond?: boolean;
  /** Close the connection without an answer, as a network that drops it does. */
  dropConnection?: boolean;
  /** Send the head at once, then the body in a few chunks over this time. */
  slowBodyMs?: number;
  /**
   * Send the head and this many bytes of the body, then nothing more: the body stops
   * mid-way and the socket stays open until the client gives up or close().
   */
  stallAfterBytes?: number;
  /** Blanks added after the body (a JSON document stays valid), to make it this much larger. */
  padBytes?: number;
  /** Answer with this many 302 redirects in a row before the real response. */
  redirects?: number;
  /** The override acts for this long after the scenario was taken; then the normal answer. */
  forMs?: number;
  /** The override acts on every second request of its document only: the 1st, the 3rd… */
  everySecond?: boolean;
  /** Headers added to the answer, such as WWW-Authenticate or a Location elsewhere. */
  headers?: Record<string, string>;
};

export type ClinicSite = {
  /** Site address = origin + '/clinics/' + id. */
  id: string;
  /** "KORAVersion" setting_value; '4.2.0' when absent. Use `settings` for odd lists. */
  koraVersion?: string;
  /** window.ovisto.mobile.version on the login page, any JSON value; koraVersion when absent. */
  mobileVersion?: unknown;
  /** "VersionDate" setting_value; the setting is left out when absent. */
  versionDate?: string;
  /** The endpoints file's "restOpenUrl"; the site's own REST address when absent, no member when null. */
  restOpenUrl?: string | null;
  endpoints?: ResponseOverride;
  versionSettings?: ResponseOverride;
  dateSettings?: ResponseOverride;
  /** The login page's answer (the site address followed by "/"), such as a reverse proxy's 502. */
  loginPage?: ResponseOverride;
  /** Full "ttSettings" list returned instead of the generated one, for both keys. */
  settings?: unknown[];
  /**
   * The login page's request gets its connection closed without an answer, after
   * the endpoints file and the open settings answered: the web view shows its own
   * error page.
   */
  loginPageFails?: boolean;
  /** Id of the site whose provisioning code the home page shows; this site when absent. */
  provisioningFor?: string;
};

export type Scenario = {
  /** The demo configuration; { demo: true, url: <first site> } when absent; null answers 404. */
  demo?: { demo?: unknown; url?: unknown } | null;
  demoOverride?: ResponseOverride;
  sites: ClinicSite[];
  /** Added before every response. */
  delayMs?: number;
  /** A guest network's portal: every request is sent on to its sign-in page. */
  captivePortal?: boolean;
};

/** `path` holds the query too. */
export type RecordedRequest = {
  method: string;
  path: string;
  time: number;
  /** Resolves once the connection that carried the request has closed. */
  connectionClosed: Promise<void>;
};

export type KoraSite = {
  /** 'http://127.0.0.1:PORT', or https: and the host name it was started with */
  origin: string;
  siteUrl(id: string): string;
  demoConfigUrl: string;
  privacyPolicyUrl: string;
  /** Every request, in arrival order. */
  requests: RecordedRequest[];
  setScenario(scenario: Scenario): void;
  /** Closes the server and every open socket, also those of requests never answered. */
  close(): Promise<void>;
};

/** A response before any override is applied. */
export type SiteDocument = {
  status: number;
  contentType: string | null;
  body: Buffer;
  extraHeaders?: Record<string, string>;
};
