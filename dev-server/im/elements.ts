// What a sent message may carry, by content type. The server keeps only the element of the
// message's own kind, checked field by field, so a peer can never hand another client a record of
// the wrong shape. Anything malformed refuses the whole send.

type Json = Record<string, unknown>;

/**
 * Carries the reason for a refusal. Nothing in this module catches it, so the first field that
 * fails ends checkContent before it returns a result.
 */
export class ElementError extends Error {}

const MAX_TEXT = 20_000;
const MAX_URL = 2_000;
const MAX_PATH = 500;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand before the
 * value is read by key.
 */
function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function object(value: unknown, name: string): Json {
  if (!isObject(value)) throw new ElementError(`${name} must be an object`);
  return value;
}

/**
 * Missing and null count the same. The length is counted in UTF-16 units, so many emoji take two.
 * The value comes back untrimmed, and without nonEmpty a required text may still be "".
 */
function text(o: Json, key: string, { max = MAX_TEXT, optional = false, nonEmpty = false } = {}): string | null {
  const v = o[key];
  if (v === undefined || v === null) {
    if (optional) return null;
    throw new ElementError(`${key} is missing`);
  }
  if (typeof v !== "string" || v.length > max) throw new ElementError(`${key} must be a text of at most ${max} characters`);
  if (nonEmpty && v.trim() === "") throw new ElementError(`${key} must not be empty`);
  return v;
}

/**
 * Optional unless told otherwise, the reverse of text(). Nothing is converted: "5", 1.5, NaN and,
 * with the default range, -1 are all refused.
 */
function int(o: Json, key: string, { min = 0, max = Number.MAX_SAFE_INTEGER, optional = true } = {}): number | null {
  const v = o[key];
  if (v === undefined || v === null) {
    if (optional) return null;
    throw new ElementError(`${key} is missing`);
  }
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw new ElementError(`${key} must be a whole number from ${min} to ${max}`);
  return v;
}

/**
 * Has no optional form: undefined and null fail the typeof test and throw like any other wrong
 * value.
 */
function num(o: Json, key: string, min: number, max: number): number {
  const v = o[key];
  if (typeof v !== "number" || !Number.isFinite(v) || v < min || v > max) throw new ElementError(`${key} must be a number from ${min} to ${max}`);
  return v;
}

function url(o: Json, key: string, { optional = false } = {}): string | null {
  const v = text(o, key, { max: MAX_URL, optional });
  // An optional address given as "" is treated as absent. A required "" goes on to new URL, which
  // throws on it.
  if (v === null || (optional && v === "")) return null;
  let parsed: URL;
  try {
    parsed = new URL(v);
  } catch {
    throw new ElementError(`${key} must be an address`);
  }
  // Parsing alone is not enough, since "javascript:alert(1)" is a valid URL. The text is returned
  // as it was sent, not in the normalized form of the parser.
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new ElementError(`${key} must be an http(s) address`);
  return v;
}

function textList(value: unknown, name: string, max = 100): string[] {
  if (value === undefined || value === null) return [];
  // One wrong entry refuses the whole list; nothing is filtered out or cut short.
  if (!Array.isArray(value) || value.length > max || !value.every((v) => typeof v === "string" && v.length <= 200)) {
    throw new ElementError(`${name} must be a list of texts`);
  }
  return value as string[];
}

/**
 * The flag covers both the picture and its address: an optional picture may be left out, or be
 * present with a null url. A required one needs both.
 */
function pictureInfo(value: unknown, name: string, optional: boolean): Json | null {
  if ((value === undefined || value === null) && optional) return null;
  const o = object(value, name);
  return {
    url: url(o, "url", { optional }),
    width: int(o, "width", { max: 100_000 }),
    height: int(o, "height", { max: 100_000 }),
    size: int(o, "size"),
    type: text(o, "type", { max: 100, optional: true }),
  };
}

/** A message quoted by another: its identity and kind must read; the rest is kept as given. */
function quoted(value: unknown): Json | null {
  if (value === undefined || value === null) return null;
  const o = object(value, "quoteMessage");
  // The results of these two checks are dropped; they are called for the error they may throw.
  text(o, "clientMsgID", { max: 64, nonEmpty: true });
  int(o, "contentType", { min: 100, max: 1000, optional: false });
  // The object is kept with fields nobody checked, so its serialized length is what bounds it.
  if (JSON.stringify(o).length > 50_000) throw new ElementError("quoteMessage is too large");
  return o;
}

/**
 * For kinds 106, 110 and 114 content is the checked element as JSON, for 101 and 108 it is the
 * sender's own text, and for the other kinds it is "". elements has at most one key.
 */
export interface CheckedContent {
  content: string;
  elements: Json;
}

/** The content and the one element a message of `contentType` keeps, or an ElementError. */
export function checkContent(contentType: number, raw: Json): CheckedContent {
  // With false the text must be there and hold more than whitespace, so the fallback to "" matters
  // just for an optional content.
  const content = (optional: boolean) => text(raw, "content", { optional, nonEmpty: !optional }) ?? "";
  switch (contentType) {
    case 101:
      return { content: content(false), elements: {} };
    case 102: {
      const e = object(raw.pictureElem, "pictureElem");
      return {
        content: "",
        elements: {
          pictureElem: {
            sourcePath: text(e, "sourcePath", { max: MAX_PATH, optional: true }),
            sourcePicture: pictureInfo(e.sourcePicture, "sourcePicture", false),
            bigPicture: pictureInfo(e.bigPicture, "bigPicture", true),
            snapshotPicture: pictureInfo(e.snapshotPicture, "snapshotPicture", true),
          },
        },
      };
    }
    // duration is required here and capped at 3600, while a video may omit it.
    case 103: {
      const e = object(raw.soundElem, "soundElem");
      return {
        content: "",
        elements: {
          soundElem: {
            soundPath: text(e, "soundPath", { max: MAX_PATH, optional: true }),
            sourceUrl: url(e, "sourceUrl"),
            dataSize: int(e, "dataSize"),
            duration: int(e, "duration", { max: 3_600, optional: false }),
          },
        },
      };
    }
    case 104: {
      const e = object(raw.videoElem, "videoElem");
      return {
        content: "",
        elements: {
          videoElem: {
            videoUrl: url(e, "videoUrl"),
            snapshotUrl: url(e, "snapshotUrl", { optional: true }),
            duration: int(e, "duration"),
            snapshotWidth: int(e, "snapshotWidth", { max: 100_000 }),
            snapshotHeight: int(e, "snapshotHeight", { max: 100_000 }),
          },
        },
      };
    }
    case 105: {
      const e = object(raw.fileElem, "fileElem");
      return { content: "", elements: { fileElem: { sourceUrl: url(e, "sourceUrl"), fileName: text(e, "fileName", { max: 255, nonEmpty: true }), fileSize: int(e, "fileSize") } } };
    }
    case 106: {
      const e = object(raw.atTextElem, "atTextElem");
      // An atUsersInfo that is no list becomes an empty one, but a bad entry inside a list refuses
      // the send. isAtSelf is false whatever the sender put there.
      const atTextElem = {
        text: text(e, "text", { nonEmpty: true }),
        atUserList: textList(e.atUserList, "atUserList"),
        atUsersInfo: (Array.isArray(e.atUsersInfo) ? e.atUsersInfo : []).map((u) => {
          const info = object(u, "atUsersInfo");
          return { atUserID: text(info, "atUserID", { max: 64 }), groupNickname: text(info, "groupNickname", { max: 200, optional: true }) };
        }),
        quoteMessage: quoted(e.quoteMessage),
        isAtSelf: false,
      };
      // Built from the checked fields, so content and element agree and the sender's own content
      // is not read.
      return { content: JSON.stringify(atTextElem), elements: { atTextElem } };
    }
    case 107: {
      const e = object(raw.mergeElem, "mergeElem");
      return { content: "", elements: { mergeElem: { title: text(e, "title", { max: 200 }), abstractList: textList(e.abstractList, "abstractList") } } };
    }
    case 108: {
      // A card has no element: its JSON is parsed just to be checked, and the original string is
      // passed on, extra fields included.
      const card = content(false);
      let parsed: unknown;
      try {
        parsed = JSON.parse(card);
      } catch {
        throw new ElementError("a card's content must be JSON");
      }
      const o = object(parsed, "card");
      text(o, "nickname", { max: 200 });
      url(o, "faceURL", { optional: true });
      return { content: card, elements: {} };
    }
    case 109: {
      const e = object(raw.locationElem, "locationElem");
      return {
        content: "",
        elements: { locationElem: { description: text(e, "description", { max: 1_000 }), latitude: num(e, "latitude", -90, 90), longitude: num(e, "longitude", -180, 180) } },
      };
    }
    case 110: {
      const e = object(raw.customElem, "customElem");
      // data must already be a string; an object is refused, not serialized.
      const customElem = { data: text(e, "data"), extension: text(e, "extension", { optional: true }) ?? "", description: text(e, "description", { optional: true }) ?? "" };
      return { content: JSON.stringify(customElem), elements: { customElem } };
    }
    case 114: {
      const e = object(raw.quoteElem, "quoteElem");
      const quoteElem = { text: text(e, "text", { nonEmpty: true }), quoteMessage: quoted(e.quoteMessage) };
      // quoted() lets a missing quote through as null, which suits kind 106, but a quote message
      // cannot do without one.
      if (!quoteElem.quoteMessage) throw new ElementError("quoteMessage is missing");
      return { content: JSON.stringify(quoteElem), elements: { quoteElem } };
    }
    case 115: {
      const e = object(raw.faceElem, "faceElem");
      return { content: "", elements: { faceElem: { index: int(e, "index", { optional: false }), data: text(e, "data", { max: 5_000 }) } } };
    }
    // Kinds 111 and 113 end here as well, so a client cannot pass off a revoke notice or a typing
    // signal as a sent message.
    default:
      throw new ElementError("content type not sendable");
  }
}
