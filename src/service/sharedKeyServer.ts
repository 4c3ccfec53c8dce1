import { config } from '../config';

// When the build names a shared-key server, the app never holds the shared key: it holds an
// install token from that server, and a request made with that token goes to the server, which
// adds the key. A request with the person's own key still goes straight to the service, so the
// server never sees it. A screen may hold a token that has since been renewed: every address is
// built with the newest one.

const issuedTokens = new Set<string>();
let newestToken: string | undefined;

/** The server's copy of the service's models address, or empty when no server is set. */
function serverModelsBase(): string {
  const server = config.sharedKeyServerUrl;
  return server ? server.replace(/\/*$/, '/') + 'v1beta/models/' : '';
}

export function takeInstallToken(token: string): void {
  issuedTokens.add(token);
  newestToken = token;
}

export function isInstallToken(apiKey: string): boolean {
  return issuedTokens.has(apiKey);
}

/** The models address a request with this key goes to: the server's for an install token. */
export function modelsBaseFor(apiKey: string): string {
  return isInstallToken(apiKey) ? serverModelsBase() : config.serviceBaseUrl;
}

/** The key a request carries: the newest install token in place of an older one. */
export function keyToSend(apiKey: string): string {
  return isInstallToken(apiKey) && newestToken !== undefined ? newestToken : apiKey;
}

/**
 * What a cached model list is kept under: every token of this server lists the same models, so
 * they share one entry (the server's address) rather than one a token.
 */
export function modelListIdentity(apiKey: string): string {
  return isInstallToken(apiKey) ? config.sharedKeyServerUrl : apiKey;
}
