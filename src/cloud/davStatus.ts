// The server's refusal, apart from the client, so the rules that name it load without the client.

/** A status the operation cannot go on with (401, 403, 404 where a file was expected, 5xx …). */
export class DavStatusError extends Error {
  readonly status: number;

  constructor(status: number, what: string) {
    super(`${what}: HTTP ${status}`);
    this.name = 'DavStatusError';
    this.status = status;
  }
}
