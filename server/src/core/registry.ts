import type { FastifyBaseLogger } from 'fastify';
import {
  endpointByPath,
  type Envelope,
  type Endpoint,
  type FieldNamesOf,
  type ResourceKind,
  type Wire,
  type WireDataOf,
} from '@velquo/contract';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import type { JsonText, Refusal } from './envelope.ts';
import type { UploadedFile } from './fields.ts';
import type { Session } from './sessions.ts';

export interface RequestInfo {
  ip: string;
  /** Absolute web base address without a trailing "/", for addresses handed to the app. */
  baseUrl: string;
  userAgent: string;
}

/** The request's fields as flat texts ('' for absent), by the names the contract gives. */
export type FieldTexts<E extends Endpoint> = Readonly<Record<FieldNamesOf<E>, string>>;

export interface HandlerContext<E extends Endpoint = Endpoint> {
  endpoint: E;
  fields: FieldTexts<E>;
  /** The checked records of a list body (`listBody` endpoints); empty for every other one. */
  items: readonly FieldTexts<E>[];
  files: Readonly<Record<string, UploadedFile>>;
  /** Present by type where the endpoint needs a session: the guard let none other through. */
  session: E extends { readonly auth: true } ? Session : Session | null;
  db: Db;
  settings: Settings;
  request: RequestInfo;
  log: FastifyBaseLogger;
  /** The session token of this request, if one came; lets sign-out end it. */
  token: string | null;
  setHeader(name: string, value: string): void;
}

/** What a handler answers: its data as the contract shapes it, a refusal, or ready JSON text. */
export type HandlerResult<E extends Endpoint> =
  Envelope<WireDataOf<E>> | Refusal | JsonText | FlatReply<E>;
type FlatReply<E extends Endpoint> = E extends { readonly flat: true; readonly data: infer S }
  ? Wire<S>
  : never;
export type Handler<E extends Endpoint> = (ctx: HandlerContext<E>) => Promise<HandlerResult<E>>;
/** A handler as the route calls it, whatever its endpoint. */
export type AnyHandler = (ctx: HandlerContext) => Promise<object>;

/** Company id that owns the record, or null when there is no such record. */
export type ResourceResolver = (db: Db, id: string) => Promise<string | null>;

function contractPath(path: string): string {
  return path.replace(/^\/+/, '');
}

export class Registry {
  readonly handlers = new Map<string, AnyHandler>();
  readonly resources = new Map<ResourceKind, ResourceResolver>();

  /** Answers the endpoint with the handler; its fields, session and reply typed by it. */
  handle<const E extends Endpoint>(endpoint: E, handler: Handler<E>): void {
    const p = contractPath(endpoint.path);
    if (endpointByPath(p) !== endpoint) throw new Error(`no contract entry for ${p}`);
    if (this.handlers.has(p)) throw new Error(`handler for ${p} registered twice`);
    // The route hands each handler only the context of its own endpoint.
    this.handlers.set(p, handler as unknown as AnyHandler);
  }

  registerResource(kind: ResourceKind, resolver: ResourceResolver): void {
    if (kind === 'user' || kind === 'company') throw new Error(`${kind} is checked by the session`);
    if (this.resources.has(kind)) throw new Error(`resource ${kind} registered twice`);
    this.resources.set(kind, resolver);
  }

  handlerFor(path: string): AnyHandler | undefined {
    return this.handlers.get(contractPath(path));
  }
}
