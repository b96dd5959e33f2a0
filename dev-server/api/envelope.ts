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
/**
 * "text" is required, "text?" may be missing or null; "text:20" (or "text?:20") caps the length in
 * characters, "list:50" the number of entries and "int:1-100" the range. Without a cap a text holds
 * at most `defaultTextMax` characters and a list `defaultListMax` entries; page numbers and sizes
 * keep to `pageRanges`.
 */
export type FieldRule =
  | Kind
  | `${Kind}?`
  | `${"text" | "list"}${"" | "?"}:${number}`
  | `int${"" | "?"}:${number}-${number}`;
type ValueOf<K> = K extends `text${string}`
  ? string
  : K extends `int${string}` | `number${string}`
    ? number
    : K extends `bool${string}`
      ? boolean
      : K extends `list${string}`
        ? unknown[]
        : K extends `map${string}`
          ? Record<string, unknown>
          : never;
type RequiredKeys<S> = { [K in keyof S]: S[K] extends `${string}?${string}` ? never : K }[keyof S];
type OptionalKeys<S> = { [K in keyof S]: S[K] extends `${string}?${string}` ? K : never }[keyof S];
export type BodyOf<S extends Record<string, FieldRule>> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in OptionalKeys<S>]?: ValueOf<S[K]> | null;
};

/** The longest text any field takes unless its rule says otherwise. */
export const defaultTextMax = 4096;
export const defaultListMax = 1000;
/** Paged lists, whichever endpoint: pages count from 1, and nobody pages this far or this wide. */
export const maxPageNum = 10_000;
// The widest page the app asks for is the action list's, of 1,000.
export const maxPageSize = 1000;
/** Fields that hold a page number or size wherever they appear. */
const pageRanges: Record<string, readonly [number, number]> = {
  pageNum: [1, maxPageNum],
  pageSize: [1, maxPageSize],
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
      // Past 2^53 a JSON number no longer says which integer it is.
      return typeof value === "number" && Number.isSafeInteger(value);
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

const RULE = /^(text|int|number|bool|list|map)(\?)?(?::(?:(-?\d+)-)?(\d+))?$/;

interface ParsedRule {
  kind: Kind;
  optional: boolean;
  min: number | null;
  max: number | null;
}

const parsedRules = new Map<string, ParsedRule>();

function parseRule(rule: string): ParsedRule {
  let parsed = parsedRules.get(rule);
  if (!parsed) {
    const m = RULE.exec(rule);
    if (!m) throw new Error(`bad field rule ${rule}`);
    parsed = { kind: m[1] as Kind, optional: m[2] === "?", min: m[3] === undefined ? null : Number(m[3]), max: m[4] === undefined ? null : Number(m[4]) };
    parsedRules.set(rule, parsed);
  }
  return parsed;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * Length in characters as a person counts them, and as the app counts them: one per grapheme (an
 * emoji sequence with joiners or a skin tone, a flag, a letter with its accents is one).
 */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

function rangeError(key: string, value: number, low: number, high: number): InputError {
  if (key === "pageNum") return new InputError(value < low ? `参数 pageNum 应从${low}开始` : `参数 pageNum 不能超过${high}`);
  return new InputError(`参数 ${key} 应在${low}到${high}之间`);
}

/** The length and range rules every reader applies to a value of the right kind. */
function checkLimits(key: string, { kind, min, max }: ParsedRule, value: unknown): void {
  if (kind === "text") {
    const text = value as string;
    const limit = max ?? defaultTextMax;
    // Only count when the UTF-16 length could be over the limit.
    if (text.length > limit && textLength(text) > limit) throw new InputError(`参数 ${key} 不能超过${limit}个字`, "A0425");
  } else if (kind === "list") {
    const limit = max ?? defaultListMax;
    if ((value as unknown[]).length > limit) throw new InputError(`参数 ${key} 不能超过${limit}项`, "A0425");
  } else if (kind === "int" && (max !== null || Object.hasOwn(pageRanges, key))) {
    const [low, high] = max !== null ? [min ?? 0, max] : pageRanges[key];
    const n = value as number;
    if (n < low || n > high) throw rangeError(key, n, low, high);
  }
}

export interface ShapeOptions {
  /** The body has exactly the shape's keys: none missing (an optional one is sent as null), none unknown. */
  exactKeys?: boolean;
  /** With `exactKeys`: these may be left out, as the app leaves out an argument that has no value. */
  mayBeAbsent?: readonly string[];
}

/** Checks a decoded object against a shape (see `FieldRule`), and the length and page rules. */
export function checkShape<S extends Record<string, FieldRule>>(value: unknown, shape: S, options: ShapeOptions = {}): BodyOf<S> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new InputError("请求体必须是JSON对象");
  }
  const body = value as Record<string, unknown>;
  if (options.exactKeys) {
    for (const key of Object.keys(shape)) if (!(key in body) && !options.mayBeAbsent?.includes(key)) throw new InputError(`缺少参数 ${key}`, "A0410");
    for (const key of Object.keys(body)) if (!(key in shape)) throw new InputError(`未知参数 ${key}`, "A0421");
  }
  for (const [key, rule] of Object.entries(shape)) {
    const parsed = parseRule(rule);
    const { kind, optional } = parsed;
    const field = body[key];
    if (field === undefined || field === null) {
      if (!optional) throw new InputError(`缺少参数 ${key}`, "A0410");
      continue;
    }
    if (!matches(kind, field)) throw new InputError(`参数 ${key} 应为${kindNames[kind]}`, "A0421");
    checkLimits(key, parsed, field);
  }
  return body as BodyOf<S>;
}

/** Reads a JSON request body and checks it against `shape`. */
export async function readBody<S extends Record<string, FieldRule>>(c: Context, shape: S, options: ShapeOptions = {}): Promise<BodyOf<S>> {
  const type = c.req.header("content-type") ?? "";
  if (!/^application\/json\b/i.test(type)) throw new InputError("请求体必须是JSON (application/json)");
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw new InputError("请求体不是合法的JSON");
  }
  return checkShape(value, shape, options);
}

/** Query values are short: ids, codes and search words. */
export const queryTextMax = 256;

/** Reads query parameters (always text) and checks the required ones are there and short. */
export function readQuery<K extends string>(c: Context, required: readonly K[], optional: readonly string[] = []) {
  const result: Record<string, string | undefined> = {};
  const checked = (key: string, value: string | undefined) => {
    if (value !== undefined && value.length > queryTextMax) throw new InputError(`参数 ${key} 不能超过${queryTextMax}个字`, "A0425");
    return value;
  };
  for (const key of required) {
    const value = c.req.query(key);
    if (value === undefined || value === "") throw new InputError(`缺少参数 ${key}`, "A0410");
    result[key] = checked(key, value);
  }
  for (const key of optional) result[key] = checked(key, c.req.query(key));
  return result as { [P in K]: string } & Record<string, string | undefined>;
}
