import type { RequestResult } from './requestResult';

/** Phones send each request when a screen asks for it: no reply is ever kept ahead. */
export function takeEarlyReply(_address: string): Promise<RequestResult> | undefined {
  return undefined;
}

export function arrivedEarlyReply(_path: string): RequestResult | undefined {
  return undefined;
}
