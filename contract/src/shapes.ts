/**
 * Reply shapes: plain data (no calls, so a bundle keeps only the shapes it uses) from which
 * both the record types and the one reader of replies follow.
 *
 * - `'text'` a text; absent, null or "null" read as ''; a number as its digits.
 * - `'text?'` a text or null; absent, null or "null" read as null.
 * - `'num'` a number; a number written as text is read; anything else is 0.
 * - `'num?'` a number or null; anything not a number is null.
 * - `'bool'` true for true, "true", 1 and "1".
 * - `'any'` passed through as it came.
 * - `'none'` no data: always null.
 * - `[S]` a list of S; anything but a list is [].
 * - `['?', S]` S or null; absent, null, "null" and a non-record for a record shape are null.
 * - `['opt', S]` inside a record: a field that may be left out.
 * - `{ name: S, ... }` a record; other fields are dropped, missing ones read as absent.
 */
export type ScalarShape = 'text' | 'text?' | 'num' | 'num?' | 'bool' | 'any' | 'none';
export type Shape =
  ScalarShape | readonly [Shape] | readonly ['?', Shape] | readonly ['opt', Shape] | RecordShape;
export interface RecordShape {
  readonly [field: string]: Shape;
}

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type OptInner<S> = S extends readonly ['opt', infer I] ? I : never;

/** The value a shape reads as. */
export type Decoded<S> = S extends 'text'
  ? string
  : S extends 'text?'
    ? string | null
    : S extends 'num'
      ? number
      : S extends 'num?'
        ? number | null
        : S extends 'bool'
          ? boolean
          : S extends 'none'
            ? null
            : S extends 'any'
              ? unknown
              : S extends readonly ['?', infer I]
                ? Decoded<I> | null
                : S extends readonly ['opt', infer I]
                  ? Decoded<I>
                  : S extends readonly [infer I]
                    ? Decoded<I>[]
                    : S extends RecordShape
                      ? Simplify<
                          {
                            -readonly [
                              K in keyof S as S[K] extends readonly ['opt', Shape] ? never : K
                            ]: Decoded<S[K]>;
                          } & {
                            -readonly [
                              K in keyof S as S[K] extends readonly ['opt', Shape] ? K : never
                            ]?: Decoded<OptInner<S[K]>>;
                          }
                        >
                      : never;

/**
 * What the service may send for a shape: the reader's tolerance (numbers as text and the
 * other way round, null for absent) typed, so a handler's reply is checked by name and
 * structure without demanding one spelling of a number.
 */
export type Wire<S> = S extends 'text' | 'text?' | 'num' | 'num?'
  ? string | number | null
  : S extends 'bool'
    ? boolean | string | number
    : S extends 'none'
      ? null | undefined
      : S extends 'any'
        ? unknown
        : S extends readonly ['?', infer I]
          ? Wire<I> | null
          : S extends readonly ['opt', infer I]
            ? Wire<I>
            : S extends readonly [infer I]
              ? readonly Wire<I>[]
              : S extends RecordShape
                ? {
                    readonly [
                      K in keyof S as S[K] extends readonly ['opt', Shape] ? never : K
                    ]: Wire<S[K]>;
                  } & {
                    readonly [
                      K in keyof S as S[K] extends readonly ['opt', Shape] ? K : never
                    ]?: Wire<OptInner<S[K]>>;
                  }
                : never;

type Loose = Record<string, unknown>;
const isRecord = (v: unknown): v is Loose =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const absent = (v: unknown): boolean => v === null || v === undefined || v === 'null';

function number(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function scalar(shape: ScalarShape, v: unknown): unknown {
  switch (shape) {
    case 'text':
    case 'text?':
      if (absent(v) || (typeof v === 'object' && v !== null)) return shape === 'text' ? '' : null;
      return String(v as string | number | boolean);
    case 'num':
      return number(v) ?? 0;
    case 'num?':
      return number(v);
    case 'bool':
      return v === true || v === 'true' || v === 1 || v === '1';
    case 'none':
      return null;
    case 'any':
      return v;
  }
}

/** Reads a value by its shape; never throws. */
export function decode<S extends Shape>(shape: S, value: unknown): Decoded<S> {
  return read(shape, value) as Decoded<S>;
}

/** `decode` for a shape known only at run time. */
export function read(shape: Shape, v: unknown): unknown {
  if (typeof shape === 'string') return scalar(shape, v);
  if (isTuple(shape)) {
    if (shape.length === 1) return Array.isArray(v) ? v.map((x) => read(shape[0], x)) : [];
    const inner = shape[1];
    if (shape[0] === 'opt') return read(inner, v);
    if (absent(v)) return null;
    return isRecordShape(inner) && !isRecord(v) ? null : read(inner, v);
  }
  const source = isRecord(v) ? v : {};
  const out: Loose = {};
  for (const [name, field] of Object.entries(shape)) {
    if (isTuple(field) && field[0] === 'opt' && field.length === 2 && !(name in source)) continue;
    out[name] = read(field, source[name]);
  }
  return out;
}

function isTuple(s: Shape): s is readonly [Shape] | readonly ['?' | 'opt', Shape] {
  return Array.isArray(s);
}
function isRecordShape(s: Shape): s is RecordShape {
  return typeof s === 'object' && !Array.isArray(s);
}
