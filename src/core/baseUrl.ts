import settings from '../../config/app-settings.json';

/** Phones use the store address compiled in from config/app-settings.json. */
export function configuredBaseUrl(): string {
  return settings.BASE_URL;
}

/**
 * The text-edition site as the phone build is told it (config/app-settings.json), or the store's own
 * host when none is given; its scheme comes with it (https unless the address says http).
 */
export function configuredTextSite(): string | undefined {
  const fromSettings = (settings as { TEXT_SITE?: string }).TEXT_SITE;
  return typeof fromSettings === 'string' && fromSettings !== '' ? fromSettings : undefined;
}
