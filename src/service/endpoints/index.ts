/** The endpoint layer: the table of every endpoint the app calls, and the calls that run an entry. */
export { endpoints, endpointList, type EndpointName } from './table';
export { endpoint, pathOf, queryKeysOf, signedKeys } from './endpoint';
export type { Endpoint, PathParams, Signing } from './endpoint';
export { addressOf, call, readResult, send } from './send';
export type { CallInput, CallResult, Sender } from './send';
