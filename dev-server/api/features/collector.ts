// The collectors of the browser's analytics and crash adapters. Records are checked and the newest
// ones kept in memory; tests read them back through the control surface.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { checkShape, InputError, ok, readBody } from "../envelope.ts";

/** How many records of each kind are kept. */
export const keptRecords = 200;
/** At most this many records in one post. */
export const batchLimit = 100;

export interface AnalyticsRecord {
  appKey: string;
  channel: string;
  manualPages: boolean;
  time: number;
  type: "event" | "pageStart" | "pageEnd";
  name: string;
  properties?: Record<string, unknown>;
  receivedAt: number;
}

export interface CrashRecord {
  appId: string;
  channel: string | null;
  kind: string;
  message: string;
  stack: string;
  time: string;
  receivedAt: number;
}

const recordTypes = new Set(["event", "pageStart", "pageEnd"]);

/**
 * Appends and then trims from the front, so the list stays in arrival order and holds at most
 * keptRecords: at 201 entries the oldest one is cut.
 */
function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > keptRecords) list.splice(0, list.length - keptRecords);
}

function nonEmpty(value: string, key: string): void {
  if (value.trim() === "") throw new InputError(`参数 ${key} 不能为空`, "A0421");
}

export function register(app: ApiApp, ctx: ServerContext): void {
  const events: AnalyticsRecord[] = [];
  const crashes: CrashRecord[] = [];
  // The lists are emptied in place, since the routes below captured these same arrays.
  ctx.addResetHandler(() => {
    events.length = 0;
    crashes.length = 0;
  });

  // One record, or the app's batch: {appKey, channel, manualPages, records: [{type, name, time, properties?}]}.
  app.post("/analytics/events", async (c) => {
    // time, type and name are optional here because a batch carries them on its records; the
    // second shape check makes them required for whichever form was sent.
    const body = await readBody(c, {
      appKey: "text",
      channel: "text",
      manualPages: "bool",
      time: "int?",
      type: "text?",
      name: "text?",
      properties: "map?",
      records: "list?",
    });
    nonEmpty(body.appKey, "appKey");
    // A body without records is itself the single item. When records is given, a type or name
    // beside it is ignored.
    const items = body.records ?? [body];
    if (items.length === 0 || items.length > batchLimit) throw new InputError(`参数 records 应有 1 到 ${batchLimit} 条`, "A0421");
    const checked = items.map((item) =>
      checkShape(item, { time: "int", type: "text", name: "text", properties: "map?" }),
    );
    // All records are checked before the first is kept, so one bad record leaves nothing of its
    // batch behind.
    for (const record of checked) {
      if (!recordTypes.has(record.type)) throw new InputError("参数 type 应为 event、pageStart 或 pageEnd", "A0421");
      nonEmpty(record.name, "name");
      if (record.type === "event" && record.properties == null) throw new InputError("缺少参数 properties", "A0410");
    }
    // appKey, channel and manualPages come from the body and are the same for the whole batch. A
    // full batch of 100 fits within the 200 kept, so it cannot push out its own records.
    for (const record of checked) {
      keep(events, {
        appKey: body.appKey,
        channel: body.channel,
        manualPages: body.manualPages,
        time: record.time,
        type: record.type as AnalyticsRecord["type"],
        name: record.name,
        ...(record.properties != null ? { properties: record.properties } : {}),
        receivedAt: Date.now(),
      });
    }
    return ok(c);
  });

  app.post("/__collect/crash", async (c) => {
    const body = await readBody(c, {
      appId: "text",
      channel: "text?",
      kind: "text",
      message: "text",
      stack: "text",
      time: "text",
    });
    nonEmpty(body.appId, "appId");
    // The text only has to be parseable as a date; it is kept as sent, not normalised.
    if (Number.isNaN(Date.parse(body.time))) throw new InputError("参数 time 应为时间", "A0421");
    keep(crashes, {
      appId: body.appId,
      channel: body.channel ?? null,
      kind: body.kind,
      message: body.message,
      stack: body.stack,
      time: body.time,
      receivedAt: Date.now(),
    });
    return ok(c);
  });

  // The two posts are registered in any mode, but this route for reading the records back exists
  // only in test mode.
  if (ctx.testMode) {
    app.get("/__stand-in/collected", (c) => ok(c, { events: events.slice(), crashes: crashes.slice() }));
  }
}
