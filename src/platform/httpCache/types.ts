/** The cache mode the app's requests to the gateway ask of the HTTP client (none: the client's own default). */
export type GatewayCacheMode = 'no-store' | undefined;
