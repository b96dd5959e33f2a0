// One set of strict readers for every JSON model: a missing key or JSON null reads as null,
// a value of another JSON type throws JsonTypeError, which the request callback turns into
// its error path.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: unknown };

export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`JSON key "${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = "JsonTypeError";
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The map a model reader works on: null/undefined gives an empty map, a non-object throws. */
export function asMap(value: unknown, what = "object"): JsonMap {
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new JsonTypeError(what, "object", value);
  return value;
}

export function readString(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new JsonTypeError(key, "text", v);
  return v;
}

export function readInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new JsonTypeError(key, "integer", v);
  return v;
}

export function readDouble(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number") throw new JsonTypeError(key, "number", v);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") throw new JsonTypeError(key, "bool", v);
  return v;
}

/** Any JSON value, kept as decoded. */
export function readAny(map: JsonMap, key: string): unknown {
  const v = map[key];
  return v === undefined ? null : v;
}

export function readMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new JsonTypeError(key, "object", v);
  return v;
}

/** A list whose elements are read by `item`; null elements reach `item` as null. */
export function readList<T>(map: JsonMap, key: string, item: (value: unknown) => T): T[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, "list", v);
  return v.map((e) => item(e));
}

export function readStringList(map: JsonMap, key: string): string[] | null {
  return readList(map, key, (e) => {
    if (typeof e !== "string") throw new JsonTypeError(`${key}[]`, "text", e);
    return e;
  });
}

/** Object model reader: absent gives empty, a non-object throws. */
export function readObject<T>(map: JsonMap, key: string, reader: (m: JsonMap) => T): T | null {
  const v = readMap(map, key);
  return v === null ? null : reader(v);
}

/** Decodes JSON text; null for absent, blank or unparsable text. */
export function decodeJsonText(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Writers emit every key in order; undefined becomes null. */
export function toJsonMap(entries: [string, unknown][]): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of entries) out[k] = v === undefined ? null : v;
  return out;
}
