/** Thrown by a handler whose caller may not act on the record: answered as HTTP 403. */
export class Forbidden extends Error {
  readonly statusCode = 403;
  constructor() {
    super('forbidden');
    this.name = 'Forbidden';
  }
}
