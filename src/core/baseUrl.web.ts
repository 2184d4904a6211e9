/**
 * The web build talks to the store service that served it unless a build-time
 * address is given (VITE_BASE_URL), so the static build works from any host.
 */
export function configuredBaseUrl(): string {
  const fromBuild = import.meta.env.VITE_BASE_URL;
  if (typeof fromBuild === 'string' && fromBuild !== '') return fromBuild;
  return `${window.location.origin}/`;
}
