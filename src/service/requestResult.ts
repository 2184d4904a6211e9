/** The reply object every JSON endpoint answers with. */
export type Envelope = {
  status: string;
  data: unknown;
  message: string;
};

/**
 * How a request ended: a reply envelope, or one of the two failures (no reply in time or at all, and
 * a reply that is not an envelope: not JSON, or JSON of another shape).
 */
export type RequestResult =
  | { kind: 'reply'; envelope: Envelope }
  | { kind: 'transport-failure'; error: unknown }
  | { kind: 'not-envelope'; httpStatus: number; error: unknown };
