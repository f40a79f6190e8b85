import path from 'node:path';

export type Env = NodeJS.ProcessEnv;

export class SettingsError extends Error {}

/** One line of the settings table in server/README.md. */
export interface DocRow {
  variable: string;
  /** the default as the table shows it */
  shown: string;
  meaning: string;
}

/**
 * One entry of the settings table: the variables it documents and how it reads its value from the
 * environment (refusing what makes no sense with a SettingsError). Most are made by the kinds below;
 * a setting made of several variables writes its rows and `read` itself.
 */
export interface Setting<T> {
  readonly rows: readonly DocRow[];
  read(env: Env): T;
}

/** What every kind takes: the variable, its default as the docs show it (when not the value itself), what it means. */
interface Described {
  env: string;
  shown?: string;
  doc?: string;
}

/** The variable's text; unset and empty are the same. */
export function rawOf(env: Env, key: string): string | undefined {
  const raw = env[key];
  return raw === undefined || raw === '' ? undefined : raw;
}

function row(o: Described, shown: string): DocRow {
  return { variable: o.env, shown: o.shown ?? shown, meaning: o.doc ?? '' };
}

/** Reads the variable with `parse` when set, or falls back to `fallback`. */
export function custom<T>(o: Described & { shown: string; fallback: (env: Env) => T; parse: (raw: string) => T }) {
  return {
    rows: [row(o, o.shown)],
    read: (env: Env) => {
      const raw = rawOf(env, o.env);
      return raw === undefined ? o.fallback(env) : o.parse(raw);
    },
  } satisfies Setting<T>;
}

/**
 * A whole number from `min` to `max` in the variable's own unit; the value is that times `scale`
 * (`scale: 1000` for a variable in seconds read into milliseconds).
 */
export function int(
  o: Described & { default: number | ((env: Env) => number); min: number; max: number; scale?: number },
) {
  const scale = o.scale ?? 1;
  return {
    rows: [row(o, typeof o.default === 'number' ? String(o.default / scale) : '')],
    read: (env: Env): number => {
      const raw = rawOf(env, o.env);
      if (raw === undefined) return typeof o.default === 'number' ? o.default : o.default(env);
      if (!/^\d+$/.test(raw)) throw new SettingsError(`${o.env} must be a whole number, got "${raw}"`);
      const value = Number(raw);
      if (value < o.min || value > o.max) throw new SettingsError(`${o.env} must be between ${o.min} and ${o.max}`);
      return value * scale;
    },
  } satisfies Setting<number>;
}

/** Free text. */
export function text(o: Described & { default: string }) {
  return custom({ ...o, shown: o.shown ?? o.default, fallback: () => o.default, parse: (raw) => raw });
}

/** A file or folder, made absolute against the working folder. */
export function file(o: Described & { default: () => string }): Setting<string>;
export function file(o: Described & { default?: undefined }): Setting<string | undefined>;
export function file(o: Described & { default?: () => string }): Setting<string | undefined> {
  return custom({
    ...o,
    shown: o.shown ?? 'unset',
    fallback: () => (o.default ? path.resolve(o.default()) : undefined),
    parse: (raw) => path.resolve(raw),
  });
}

/** `true`/`1` or `false`/`0`. */
export function bool(o: Described & { default: boolean }) {
  return custom({
    ...o,
    shown: o.shown ?? String(o.default),
    fallback: () => o.default,
    parse: (raw) => {
      if (raw === '1' || raw === 'true') return true;
      if (raw === '0' || raw === 'false') return false;
      throw new SettingsError(`${o.env} must be true or false`);
    },
  });
}

/** One of a few words, in any case. */
export function choice<const T extends string>(o: Described & { default: T; choices: readonly T[]; refusal: string }) {
  return custom<T>({
    ...o,
    shown: o.shown ?? o.default,
    fallback: () => o.default,
    parse: (raw) => {
      const value = raw.toUpperCase() as T;
      if (!o.choices.includes(value)) throw new SettingsError(o.refusal);
      return value;
    },
  });
}

/** An address with one of `protocols`, without trailing slashes. */
export function url(o: Described & { protocols: string[]; default: string }): Setting<string>;
export function url(o: Described & { protocols: string[]; default?: undefined }): Setting<string | undefined>;
export function url(o: Described & { protocols: string[]; default?: string }): Setting<string | undefined> {
  return custom({
    ...o,
    shown: o.shown ?? (o.default === undefined ? 'unset' : `\`${o.default}\``),
    fallback: () => o.default,
    parse: (raw) => {
      let parsed: URL;
      try {
        parsed = new URL(raw);
      } catch {
        throw new SettingsError(`${o.env} is not a valid URL`);
      }
      if (!o.protocols.includes(parsed.protocol)) {
        throw new SettingsError(`${o.env} must use ${o.protocols.join(' or ')}`);
      }
      return raw.replace(/\/+$/, '');
    },
  });
}

/** A throttle: at most `max` events per `windowMs` for one key. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** "25/300" → 25 per 300 seconds. */
export function limit(o: Described & { default: Limit }) {
  return custom<Limit>({
    ...o,
    shown: o.shown ?? `${o.default.max}/${o.default.windowMs / 1000}`,
    fallback: () => o.default,
    parse: (raw) => {
      const match = /^(\d+)\/(\d+)$/.exec(raw);
      if (!match) throw new SettingsError(`${o.env} must look like COUNT/SECONDS, for example 25/300`);
      const max = Number(match[1]);
      const seconds = Number(match[2]);
      if (max < 1 || seconds < 1) throw new SettingsError(`${o.env}: count and seconds must be at least 1`);
      return { max, windowMs: seconds * 1000 };
    },
  });
}

/** Several settings read as one object, documented in their order. */
export function nested<S extends Record<string, Setting<unknown>>>(settings: S): Setting<ValuesOf<S>> {
  return {
    rows: Object.values(settings).flatMap((s) => s.rows),
    read: (env) => readAll(settings, env),
  };
}

/** All of `keys` set, none set (undefined), or a refusal naming the missing ones. */
export function allOrNone(env: Env, keys: readonly string[]): boolean {
  const present = keys.filter((key) => env[key]);
  if (present.length === 0) return false;
  const missing = keys.filter((key) => !env[key]);
  if (missing.length > 0) throw new SettingsError(`${present.join(', ')} set, but ${missing.join(', ')} missing`);
  return true;
}

export type ValueOf<S> = S extends Setting<infer T> ? T : never;
export type ValuesOf<S extends Record<string, Setting<unknown>>> = { -readonly [K in keyof S]: ValueOf<S[K]> };

export function readAll<S extends Record<string, Setting<unknown>>>(settings: S, env: Env): ValuesOf<S> {
  return Object.fromEntries(Object.entries(settings).map(([key, s]) => [key, s.read(env)])) as ValuesOf<S>;
}
