/*
 * Types a WebDAV server that callers start, alter while it runs through a shared state object, and
 * inspect by URL path.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface WebDavServerOptions {
  port?: number;
  username?: string;
  password?: string;
  dir?: string;
  etags?: boolean;
  cors?: boolean;
}

/**
 * The server reads this live object while handling requests, so a change needs no restart.
 */
export interface WebDavServerState {
  username: string;
  password: string;
  etags: boolean;
  cors: boolean;
  /** Sees each authenticated request first; answering it (true) keeps it from the server. */
  intercept: ((req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>) | null;
  requests: { method: string | undefined; url: string; headers: { [name: string]: string | string[] | undefined } }[];
}

export interface WebDavServer {
  url: string;
  port: number;
  root: string;
  state: WebDavServerState;
  setPassword(password: string): void;
  /**
   * The path is percent-decoded first; one leading outside `root` gives null.
   */
  read(path: string): Buffer | null;
  etag(path: string): string | null;
  /**
   * Destroys open sockets first, since lingering connections would delay the shutdown.
   */
  close(): Promise<void>;
}

export function startWebDavServer(options?: WebDavServerOptions): Promise<WebDavServer>;
