import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** The one success code of the business API. */
export const okCode = "00000";

export function envelope(message: string, code: string, flag: boolean, data: unknown) {
  return { message, code, flag, data };
}

export function ok(c: Context, data: unknown = null): Response {
  return c.json(envelope("成功", okCode, true, data));
}

export function fail(c: Context, message: string, code = "A0400", status: ContentfulStatusCode = 200): Response {
  return c.json(envelope(message, code, false, null), status);
}

/** Thrown by the readers below; the API host turns it into a failure envelope. */
export class InputError extends Error {
  constructor(
    message: string,
    readonly code = "A0400",
  ) {
    super(message);
    this.name = "InputError";
  }
}

type Kind = "text" | "int" | "number" | "bool" | "list" | "map";
type FieldRule = Kind | `${Kind}?`;
type ValueOf<K> = K extends "text" | "text?"
  ? string
  : K extends "int" | "int?" | "number" | "number?"
    ? number
    : K extends "bool" | "bool?"
      ? boolean
      : K extends "list" | "list?"
        ? unknown[]
        : K extends "map" | "map?"
          ? Record<string, unknown>
          : never;
type RequiredKeys<S> = { [K in keyof S]: S[K] extends `${string}?` ? never : K }[keyof S];
type OptionalKeys<S> = { [K in keyof S]: S[K] extends `${string}?` ? K : never }[keyof S];
export type BodyOf<S extends Record<string, FieldRule>> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in OptionalKeys<S>]?: ValueOf<S[K]> | null;
};

const kindNames: Record<Kind, string> = {
  text: "文本",
  int: "整数",
  number: "数字",
  bool: "布尔值",
  list: "数组",
  map: "对象",
};

function matches(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "bool":
      return typeof value === "boolean";
    case "list":
      return Array.isArray(value);
    case "map":
      return typeof value === "object" && value !== null && !Array.isArray(value);
  }
}

/** Checks a decoded object against a shape: "text" is required, "text?" may be missing or null. */
export function checkShape<S extends Record<string, FieldRule>>(value: unknown, shape: S): BodyOf<S> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new InputError("请求体必须是JSON对象");
  }
  const body = value as Record<string, unknown>;
  for (const [key, rule] of Object.entries(shape)) {
    const optional = rule.endsWith("?");
    const kind = (optional ? rule.slice(0, -1) : rule) as Kind;
    const field = body[key];
    if (field === undefined || field === null) {
      if (!optional) throw new InputError(`缺少参数 ${key}`, "A0410");
      continue;
    }
    if (!matches(kind, field)) throw new InputError(`参数 ${key} 应为${kindNames[kind]}`, "A0421");
  }
  return body as BodyOf<S>;
}

/** Reads a JSON request body and checks it against `shape`. */
export async function readBody<S extends Record<string, FieldRule>>(c: Context, shape: S): Promise<BodyOf<S>> {
  const type = c.req.header("content-type") ?? "";
  if (!/^application\/json\b/i.test(type)) throw new InputError("请求体必须是JSON (application/json)");
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw new InputError("请求体不是合法的JSON");
  }
  return checkShape(value, shape);
}

/** Reads query parameters (always text) and checks the required ones are there. */
export function readQuery<K extends string>(c: Context, required: readonly K[], optional: readonly string[] = []) {
  const result: Record<string, string | undefined> = {};
  for (const key of required) {
    const value = c.req.query(key);
    if (value === undefined || value === "") throw new InputError(`缺少参数 ${key}`, "A0410");
    result[key] = value;
  }
  for (const key of optional) result[key] = c.req.query(key);
  return result as { [P in K]: string } & Record<string, string | undefined>;
}
