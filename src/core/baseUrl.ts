import settings from '../../config/app-settings.json';

/** Phones use the store address compiled in from config/app-settings.json. */
export function configuredBaseUrl(): string {
  return settings.BASE_URL;
}
