/** The reply object of every JSON endpoint. */
export type Envelope = {
  status: string;
  data: unknown;
  message: string;
};

export function success(data: unknown, message = 'success'): Envelope {
  return { status: 'success', data, message };
}

export function failure(message: string, status = 'error', data: unknown = null): Envelope {
  return { status, data, message };
}

/** Thrown by request handlers for input they refuse; the error handler answers it as an envelope. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly httpStatus: 400 | 404 = 400,
  ) {
    super(message);
    this.name = 'BadRequest';
  }
}
