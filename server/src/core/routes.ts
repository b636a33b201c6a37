/*
 * Gives each contract endpoint a POST route and carries its requests through body parsing, session
 * lookup, the guard and the handler, in that order. Multipart and plain bodies are first brought
 * to one shape, so the later steps need not know which one came. An unusable body, a guard refusal
 * or an endpoint without a handler ends the request early with a returned reply, not a thrown
 * error. The registry is asked on each request, so a handler may be registered after the routes
 * are.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS, SESSION_HEADER, type Endpoint } from '@velquo/contract';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { JsonText, MSG_BAD_FIELDS, MSG_NOT_OPEN, refuse } from './envelope.ts';
import { flattenBody, flattenListBody, type UploadedFile } from './fields.ts';
import { guard, type RawBody } from './guard.ts';
import type { Registry } from './registry.ts';
import { resolveSession } from './sessions.ts';

interface Parsed {
  raw: RawBody;
  files: Record<string, UploadedFile>;
}

async function parseMultipart(request: FastifyRequest, settings: Settings): Promise<Parsed> {
  const raw: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  const parts = request.parts({
    limits: {
      fileSize: settings.uploadMaxBytes,
      files: 10,
      fields: 200,
      fieldSize: settings.bodyLimit,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      // A file is read to its end even when its name is a repeat and the data is dropped: the
      // iterator does not get past a file part whose stream is left unread.
      const data = await part.toBuffer();
      // The first part of a name wins. Asking for own properties keeps a part named "constructor"
      // from seeming present already through the object's prototype.
      if (!Object.hasOwn(files, part.fieldname)) {
        files[part.fieldname] = { data, filename: part.filename, mimetype: part.mimetype };
      }
    } else if (!Object.hasOwn(raw, part.fieldname)) {
      raw[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return { raw, files };
}

async function parseBody(
  request: FastifyRequest,
  endpoint: Endpoint,
  settings: Settings,
): Promise<Parsed | null> {
  if (request.isMultipart()) {
    try {
      // The await matters: without it a failed parse would reject after the try block was left,
      // and the catch would never turn it into null.
      return await parseMultipart(request, settings);
    } catch (err) {
      request.log.info({ err: { message: (err as Error).message } }, 'multipart body refused');
      return null;
    }
  }
  // Only list-body endpoints take a top-level array, and they take nothing else.
  const raw = endpoint.listBody ? flattenListBody(request.body) : flattenBody(request.body);
  return raw ? { raw, files: {} } : null;
}

export function baseUrlOf(request: FastifyRequest, settings: Settings): string {
  return settings.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}

function sessionToken(request: FastifyRequest): string | null {
  const v = request.headers[SESSION_HEADER];
  const token = Array.isArray(v) ? v[0] : v;
  return token ? token.trim() : null;
}

/** One POST route per contract path; the guard runs before the domain's handler. */
export function registerContractRoutes(
  app: FastifyInstance,
  registry: Registry,
  db: Db,
  settings: Settings,
): void {
  const serve = (endpoint: Endpoint) => async (request: FastifyRequest, reply: FastifyReply) => {
    const parsed = await parseBody(request, endpoint, settings);
    if (!parsed) return refuse(MSG_BAD_FIELDS);
    const token = sessionToken(request);
    // An unknown or expired token gives a null session, just as no token does; the guard receives
    // that null and the request goes on to it.
    const session = token ? await resolveSession(db, token, settings) : null;
    const checked = await guard(registry, db, endpoint, session, parsed.raw, parsed.files);
    if (!checked.ok) return checked.reply;
    // Looked up after the guard, so a request the guard refuses gets that refusal even where no
    // handler is registered.
    const handler = registry.handlerFor(endpoint.path);
    if (!handler) return refuse(MSG_NOT_OPEN);
    const result = await handler({
      endpoint,
      fields: checked.fields,
      items: checked.items,
      files: parsed.files,
      session,
      db,
      settings,
      request: {
        ip: request.ip,
        baseUrl: baseUrlOf(request, settings),
        userAgent: request.headers['user-agent'] ?? '',
      },
      log: request.log,
      token,
      setHeader: (name, value) => void reply.header(name, value),
    });
    // The bytes are JSON already: sent as they are with the type set by hand, while any other
    // result is left to Fastify to serialise.
    if (result instanceof JsonText) {
      return reply.type('application/json; charset=utf-8').send(result.bytes);
    }
    return result;
  };

  for (const endpoint of ENDPOINTS) {
    app.post(`/${endpoint.path}`, serve(endpoint));
  }
}
