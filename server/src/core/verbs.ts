import type { ParseArgsConfig } from 'node:util';
import type { OpenDatabase } from '../db/database.ts';
import type { Settings } from '../settings.ts';

/** What an operator verb gets: the settings, the open database and where to print. */
export interface AdminEnv {
  settings: Settings;
  database: OpenDatabase;
  out: (line: string) => void;
}

type Options = NonNullable<ParseArgsConfig['options']>;
export type Values = Record<string, string | boolean | undefined>;

export interface AdminVerb {
  usage: string;
  options: Options;
  run(values: Values, env: AdminEnv): Promise<void>;
}

export class UsageError extends Error {}
/** The verb cannot be done (no such account); exit 1. */
export class RefusedError extends Error {}

export function need(values: Values, name: string): string {
  const v = values[name];
  if (typeof v !== 'string' || v === '') throw new UsageError(`--${name} is required`);
  return v;
}

export function optional(values: Values, name: string): string | undefined {
  const v = values[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** A domain's operator verbs by name, in the order the usage lists them. */
export type VerbTable = Record<string, AdminVerb>;
