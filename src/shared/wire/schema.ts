// The part of JSON Schema the messages are written in, read here without a schema compiler (the
// tablet's JavaScript engine compiles no code at run time). The portal hands the same objects to
// Fastify, whose own validator must agree on every protocol case.

export type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'null';

export interface Schema {
  readonly type?: JsonType | readonly JsonType[];
  /** The member's rule in words: also the reason given when a body breaks it. */
  readonly description?: string;
  readonly enum?: readonly (string | number | boolean | null)[];
  readonly minimum?: number;
  readonly maximum?: number;
  readonly minLength?: number;
  readonly maxLength?: number;
  /** Searched in the text with the u flag, as Fastify's validator does. */
  readonly pattern?: string;
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  readonly additionalProperties?: boolean;
  readonly items?: Schema;
  readonly maxItems?: number;
}

/** An object message: its members, in the order they are written. */
export interface MessageSchema extends Schema {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, Schema>>;
}

type TypeOf<T> = T extends 'string'
  ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? unknown[]
          : T extends 'object'
            ? Record<string, unknown>
            : never;

type Flat<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P, R> = Flat<
  { -readonly [K in keyof P & R]: FromSchema<P[K]> } & {
    -readonly [K in Exclude<keyof P, R>]?: FromSchema<P[K]>;
  }
>;

/** The TypeScript type a schema describes (for the subset above). */
export type FromSchema<S> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : S extends { readonly type: 'object'; readonly properties: infer P }
    ? ObjectOf<P, S extends { readonly required: readonly (infer R)[] } ? R : never>
    : S extends { readonly type: 'array'; readonly items: infer I }
      ? FromSchema<I>[]
      : S extends { readonly type: infer T }
        ? T extends readonly (infer U)[]
          ? TypeOf<U>
          : TypeOf<T>
        : unknown;

function typeMatches(type: JsonType, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

/** Why `value` breaks `schema`, or null when it holds. Never throws, whatever the value. */
export function problemOf(schema: Schema, value: unknown, name = ''): string | null {
  const why = (): string => schema.description ?? (name ? `${name} tidak sah` : 'isi bukan objek JSON');
  const { type } = schema;
  if (type !== undefined) {
    const types: readonly JsonType[] = typeof type === 'string' ? [type] : type;
    if (!types.some((t) => typeMatches(t, value))) return why();
  }
  if (schema.enum && !schema.enum.includes(value as never)) return why();
  if (typeof value === 'number') {
    if (schema.minimum !== undefined && value < schema.minimum) return why();
    if (schema.maximum !== undefined && value > schema.maximum) return why();
  }
  if (typeof value === 'string') {
    if (schema.minLength !== undefined && value.length < schema.minLength) return why();
    if (schema.maxLength !== undefined && value.length > schema.maxLength) return why();
    if (schema.pattern !== undefined && !new RegExp(schema.pattern, 'u').test(value)) return why();
  }
  if (Array.isArray(value)) {
    if (schema.maxItems !== undefined && value.length > schema.maxItems) return why();
    if (schema.items) {
      for (const item of value as unknown[]) {
        const p = problemOf(schema.items, item, name);
        if (p !== null) return p;
      }
    }
  }
  if (typeMatches('object', value) && schema.properties) {
    const rec = value as Record<string, unknown>;
    for (const key of schema.required ?? []) {
      if (!Object.hasOwn(rec, key)) return schema.properties[key]?.description ?? `${key} tidak ada`;
    }
    for (const [key, member] of Object.entries(schema.properties)) {
      if (!Object.hasOwn(rec, key)) continue;
      const p = problemOf(member, rec[key], key);
      if (p !== null) return p;
    }
    if (schema.additionalProperties === false) {
      const extra = Object.keys(rec).find((k) => !Object.hasOwn(schema.properties ?? {}, k));
      if (extra !== undefined) return `${extra} tidak dikenal`;
    }
  }
  return null;
}

/** The whole message when it holds its schema, else null. */
export function readWhole<S extends MessageSchema>(schema: S, value: unknown): FromSchema<S> | null {
  return problemOf(schema, value) === null ? (value as FromSchema<S>) : null;
}

/**
 * A peer's reply read member by member: each member that holds its own rule is kept, any other
 * (wrong type, out of range, too long) reads as absent. Anything that is no object has no members.
 */
export function readMembers<S extends MessageSchema>(schema: S, value: unknown): Partial<FromSchema<S>> {
  const out: Record<string, unknown> = {};
  if (!typeMatches('object', value)) return out as Partial<FromSchema<S>>;
  const rec = value as Record<string, unknown>;
  for (const [key, member] of Object.entries(schema.properties)) {
    if (Object.hasOwn(rec, key) && problemOf(member, rec[key], key) === null) out[key] = rec[key];
  }
  return out as Partial<FromSchema<S>>;
}

/**
 * A body with its members in the schema's order, whatever order the values came in; a member
 * without a value is left out, not sent as null.
 */
export function bodyOf<S extends MessageSchema>(schema: S, values: FromSchema<S>): FromSchema<S> {
  const source = values as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(schema.properties)) {
    if (source[key] !== undefined) out[key] = source[key];
  }
  return out as FromSchema<S>;
}

/** The member names of a message, in their order. */
export function membersOf(schema: MessageSchema): string[] {
  return Object.keys(schema.properties);
}

const OCCASIONAL = new WeakMap<MessageSchema, readonly string[]>();

/**
 * Marks members that only some bodies carry (who made a sale: not a coin sale), so that a
 * complete body is one with every other member.
 */
export function occasional<S extends MessageSchema>(
  schema: S,
  members: readonly (keyof S['properties'] & string)[],
): S {
  OCCASIONAL.set(schema, members);
  return schema;
}

/**
 * Why a body the tablet or a stand-in wrote breaks its message: a member that breaks its rule, one
 * the message has not, or one out of the listed order; with `complete`, a member left out too
 * (one marked occasional may be).
 */
export function bodyProblem(
  schema: MessageSchema,
  value: unknown,
  options: { complete?: boolean } = {},
): string | null {
  const problem = problemOf(schema, value);
  if (problem !== null) return problem;
  const order = Object.keys(schema.properties);
  const keys = Object.keys(value as Record<string, unknown>);
  let last = -1;
  for (const key of keys) {
    const at = order.indexOf(key);
    if (at < 0) return `${key} tidak dikenal`;
    if (at < last) return `${key} tidak pada urutannya`;
    last = at;
  }
  if (options.complete) {
    const sometimes = OCCASIONAL.get(schema) ?? [];
    const missing = order.find((key) => !keys.includes(key) && !sometimes.includes(key));
    if (missing !== undefined) return `${missing} tidak ada`;
  }
  return null;
}
