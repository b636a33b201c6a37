import type { FastifyBaseLogger } from 'fastify';
import {
  endpointByPath,
  type Envelope,
  type Endpoint,
  type ResourceKind,
  type UpdateInfoReply,
} from '@velquo/contract';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import type { JsonText } from './envelope.ts';
import type { Fields, UploadedFile } from './fields.ts';
import type { Session } from './sessions.ts';

export interface RequestInfo {
  ip: string;
  /** Absolute web base address without a trailing "/", for addresses handed to the app. */
  baseUrl: string;
  userAgent: string;
}

export interface HandlerContext {
  endpoint: Endpoint;
  fields: Fields;
  /** The checked records of a list body (`listBody` endpoints); empty for every other one. */
  items: readonly Fields[];
  files: Readonly<Record<string, UploadedFile>>;
  session: Session | null;
  db: Db;
  settings: Settings;
  request: RequestInfo;
  log: FastifyBaseLogger;
  /** The session token of this request, if one came; lets sign-out end it. */
  token: string | null;
  setHeader(name: string, value: string): void;
}

export type HandlerResult = Envelope | UpdateInfoReply | JsonText;
export type Handler = (ctx: HandlerContext) => Promise<HandlerResult>;

/** Company id that owns the record, or null when there is no such record. */
export type ResourceResolver = (db: Db, id: string) => Promise<string | null>;

function contractPath(path: string): string {
  return path.replace(/^\/+/, '');
}

export class Registry {
  readonly handlers = new Map<string, Handler>();
  readonly resources = new Map<ResourceKind, ResourceResolver>();

  registerHandler(path: string, handler: Handler): void {
    const p = contractPath(path);
    if (!endpointByPath(p)) throw new Error(`no contract entry for ${p}`);
    if (this.handlers.has(p)) throw new Error(`handler for ${p} registered twice`);
    this.handlers.set(p, handler);
  }

  registerResource(kind: ResourceKind, resolver: ResourceResolver): void {
    if (kind === 'user' || kind === 'company') throw new Error(`${kind} is checked by the session`);
    if (this.resources.has(kind)) throw new Error(`resource ${kind} registered twice`);
    this.resources.set(kind, resolver);
  }

  handlerFor(path: string): Handler | undefined {
    return this.handlers.get(contractPath(path));
  }
}
