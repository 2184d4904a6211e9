import { accountEndpoints } from './account';
import { catalogueEndpoints } from './catalogue';
import type { Endpoint } from './endpoint';
import { homeEndpoints } from './home';
import { libraryEndpoints } from './library';
import { placeEndpoints } from './places';
import { purchaseEndpoints } from './purchase';
import { supportEndpoints } from './support';

/**
 * Every endpoint of the store service the app calls, by name. Screens send these (`send`, `call`)
 * and never write a path; the reply campaign, the screen tests' fixtures and the service's route
 * check all read this one table.
 */
export const endpoints = {
  ...homeEndpoints,
  ...catalogueEndpoints,
  ...purchaseEndpoints,
  ...libraryEndpoints,
  ...accountEndpoints,
  ...supportEndpoints,
  ...placeEndpoints,
};

export type EndpointName = keyof typeof endpoints;

/** The table as a list of names and entries, for the checks that walk every endpoint. */
export const endpointList: ReadonlyArray<readonly [EndpointName, Endpoint]> = Object.entries(
  endpoints,
) as Array<[EndpointName, Endpoint]>;
