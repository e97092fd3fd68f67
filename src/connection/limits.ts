/** How long endpoint discovery waits for the endpoints file's response head. */
export const endpointTimeoutMs = 10_000;
