export type Success = '1' | '0' | '2';

/** The reply envelope every answer carries, errors included. */
export interface Envelope {
  settings: { success: Success; message: string };
  data: unknown;
}

export function envelope(success: Success, message: string, data: unknown = []): Envelope {
  return { settings: { success, message }, data };
}

/** A business rule said no: answered with status 200 and success "0", so the app shows the message in place. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = [],
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A request the service will not handle at all (no session, malformed or oversized body, unknown path). */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export function refuse(message: string, data: unknown = []): never {
  throw new Refusal(message, data);
}
