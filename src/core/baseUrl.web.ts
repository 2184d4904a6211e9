/**
 * The web build talks to the store service that served it unless a build-time
 * address is given (VITE_BASE_URL), so the static build works from any host.
 */
export function configuredBaseUrl(): string {
  const fromBuild = import.meta.env.VITE_BASE_URL;
  if (typeof fromBuild === 'string' && fromBuild !== '') return fromBuild;
  return `${window.location.origin}/`;
}

/**
 * The text-edition site given at build time (VITE_TEXT_SITE, e.g. "https://text.example.com/home"),
 * or none: the store's own origin serves it, so the frame showing it can follow its address.
 */
export function configuredTextSite(): string | undefined {
  const fromBuild = import.meta.env.VITE_TEXT_SITE;
  return typeof fromBuild === 'string' && fromBuild !== '' ? fromBuild : undefined;
}
