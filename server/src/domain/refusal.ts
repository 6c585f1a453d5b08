/**
 * A business refusal: answered as an envelope with `code` 0 and this Chinese message,
 * never as an HTTP error.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Throws the refusal with this message. */
export function refuse(message: string): never {
  throw new Refusal(message);
}

/** The refusal for a logged-in caller who lacks a right or may not act on the record. */
export const NO_RIGHT_MESSAGE = '没有权限执行此操作';

/**
 * Thrown by a handler whose caller may not act on the record. It is a refusal in the envelope
 * (HTTP 200, `code` 0): the client ends the session on 401 and 403, and a missing right must
 * not log the user out.
 */
export class Forbidden extends Refusal {
  constructor() {
    super(NO_RIGHT_MESSAGE);
    this.name = 'Forbidden';
  }
}
