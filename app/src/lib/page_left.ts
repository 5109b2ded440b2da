/**
 * A request made for a page that the user left before its answer came. Nobody is waiting for it,
 * so the failure display shows nothing and the crash reporter reports nothing. It lives at the
 * bottom of the layers because both the service client and the crash guard must know it.
 */
export class PageLeftError extends Error {
  constructor() {
    super('The page that made the request has left');
    this.name = 'PageLeftError';
  }
}
