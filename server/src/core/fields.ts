import type { Endpoint, FieldSpec } from '@velquo/contract';

export interface UploadedFile {
  data: Buffer;
  filename: string;
  mimetype: string;
}

export type Fields = Readonly<Record<string, string>>;

/**
 * Ceiling for a field the contract gives no bound of its own (lists, JSON texts); picture
 * data addresses are bounded by the body limit.
 */
const MAX_FIELD_CHARS = 64 * 1024;

/**
 * Turns a parsed body (form or JSON) into flat texts. Null when the body is not an object.
 * Repeated form keys keep the first value; nested JSON values travel as JSON text.
 */
export function flattenBody(body: unknown): Record<string, string> | null {
  if (body === undefined || body === null || body === '') return {};
  return isRecord(body) ? flattenRecord(body) : null;
}

/**
 * A list body (a top-level JSON array): each element flattened like a whole body. Null when
 * the body is not an array or an element is not an object.
 */
export function flattenListBody(body: unknown): Record<string, string>[] | null {
  if (!Array.isArray(body) || !body.every(isRecord)) return null;
  return body.map(flattenRecord);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v);
}

function flattenRecord(body: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    const first = Array.isArray(value) && !isJsonArrayField(value) ? value[0] : value;
    out[key] = asText(first);
  }
  return out;
}

// A form repeats keys as string arrays; a JSON array of objects is a value of its own.
function isJsonArrayField(value: unknown[]): boolean {
  return value.some((v) => v !== null && typeof v === 'object');
}

function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

// Keyed by text so kinds the contract adds later fall through to "any text".
const patterns: Record<string, RegExp | undefined> = {
  id: /^[A-Za-z0-9_-]{1,64}$/,
  int: /^[+-]?\d{1,15}$/,
  decimal: /^[+-]?(\d{1,15}(\.\d{0,6})?|\.\d{1,6})$/,
  phone: /^\+?\d{3,20}$/,
  date: /^\d{4}-\d{1,2}-\d{1,2}( \d{1,2}:\d{2}(:\d{2})?(\.\d+)?)?$/,
  datetime: /^\d{4}-\d{1,2}-\d{1,2}[ T]\d{1,2}:\d{2}(:\d{2})?(\.\d+)?$/,
  bool: /^(0|1|true|false)$/i,
};

// Typed optional fields may come as the texts "null"/"undefined" from absent store values.
const ABSENT = new Set(['null', 'undefined']);

function valid(spec: FieldSpec, value: string): boolean {
  // PostgreSQL cannot store NUL in text; no field of ours carries it.
  if (value.includes('\u0000')) return false;
  if (spec.type === 'dataUrl') return value.startsWith('data:');
  if (value.length > (spec.max ?? MAX_FIELD_CHARS)) return false;
  if (spec.type === 'json') {
    try {
      JSON.parse(value);
      return true;
    } catch {
      return false;
    }
  }
  if (spec.type === 'list' && spec.listOf) {
    return listItems(value).every((item) => patterns.id!.test(item));
  }
  const re = patterns[spec.type];
  return re ? re.test(value) : true;
}

export function listItems(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export type FieldCheck =
  { ok: true; fields: Fields } | { ok: false; field: string; message?: string };

/**
 * Keeps only the endpoint's declared fields (absent ones as ""), trimmed where typed, and
 * checks presence and form. File fields are looked up among the uploaded files.
 */
export function checkFields(
  endpoint: Endpoint,
  raw: Record<string, string>,
  files: Readonly<Record<string, UploadedFile>>,
): FieldCheck {
  const fields: Record<string, string> = {};
  for (const spec of endpoint.fields) {
    if (spec.type === 'file') {
      if (spec.required && !files[spec.name]) return { ok: false, field: spec.name };
      fields[spec.name] = Object.hasOwn(raw, spec.name) ? raw[spec.name] : '';
      continue;
    }
    let value = Object.hasOwn(raw, spec.name) ? raw[spec.name] : '';
    const typed = spec.type !== 'text' && spec.type !== 'json' && spec.type !== 'dataUrl';
    if (typed || spec.refers || spec.listOf) {
      value = value.trim();
      if (!spec.required && ABSENT.has(value)) value = '';
    }
    if (value === '') {
      if (spec.required) return { ok: false, field: spec.name, message: spec.missing };
    } else if (spec.tooLong !== undefined && value.length > spec.max!) {
      return { ok: false, field: spec.name, message: spec.tooLong };
    } else if (!valid(spec, value)) {
      return { ok: false, field: spec.name, message: spec.invalid };
    }
    fields[spec.name] = value;
  }
  return { ok: true, fields };
}
