import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { MemberStore } from './access/access.js';
import type { TokenStore } from './auth/tokens.js';
import type { Db } from './db/index.js';
import type { Stores } from './db/stores.js';
import type { Settings } from './settings/settings.js';
import type { FileReleases } from './upload/references.js';

// The instance's shared services, decorated once in buildApp; kept apart from it so that the
// modules it registers can name the app's type without importing the app.
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** every store of the server, made once: `app.stores.get(friendStore)` */
    stores: Stores<App>;
    settings: Settings;
    /** the server's clock in epoch ms; tests hand buildApp a fixed one */
    now(): number;
    /** one line to the server's log (the request log's sink) */
    logLine(line: string): void;
    /** a line the operator needs after the start as well (free disk, a copy not written): whatever requestLog is */
    operatorLine(line: string): void;
    /** runs `fn` in one SQLite transaction: every write goes through here */
    tx<T>(fn: () => T): T;
    /** bearer tokens; the check of every signed-in request */
    tokens: TokenStore;
    /** activity membership, for `requireMember` */
    members: MemberStore;
    /** whether this is the serving process, which holds the data folder; false for a server command */
    serving: boolean;
    /** the file releases this connection's changes queued */
    fileReleases: FileReleases;
  }
  interface FastifyRequest {
    /** the signed-in user of the bearer token; 0 on open routes without one */
    userId: number;
    /** the bearer token as sent, for routes that act on the session itself */
    token: string | null;
  }
}

/** The app as handlers see it: request parts typed by their TypeBox schemas. */
export type App = FastifyInstance<Server, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;
