/*
 * Models the server's activities and reads them from JSON. ActivityTaskResult unwraps the reply
 * envelope into ActivityTaskBean objects, which carry their detail entries along and can be
 * written back to JSON. From a bean, TaskCode turns the activity code into button labels and an
 * identity to switch on, and ShowTemplateActivity gathers template data out of the loose key and
 * value entries. Missing values stay null in the beans, so defaults are chosen by the code that
 * uses them.
 */
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { asMap, isJsonMap, JsonTypeError, readBool, readInt, readList, readString, toJsonMap, type JsonMap } from "../../core/models/json";

/** The strategy groups of the task wall's rows. */
export const FACE_TASK = "face_helpta";
export const TEMPLATE_TASK = "share_works_templete";
export const SHARE_TASK = "share_activity";

/** A "#" in a task name breaks it into lines, each piece after a line break. */
export function dealActivityName(name: string | null | undefined): string {
  if (!name) return "";
  if (!name.includes("#")) return name;
  // Each piece gets its own break, the first one too: "a#b" becomes a break, "a", a break, "b", so
  // the result starts on a new line. A name without "#" is returned unchanged above.
  return name
    .split("#")
    .map((piece) => `\n${piece}`)
    .join("");
}

/** One user already counted for a face task. */
export class ActivityDetailBean {
  userId: string | null = null;
  face: string | null = null;

  static fromJson(value: unknown): ActivityDetailBean {
    const b = new ActivityDetailBean();
    // A null entry gives a bean with null fields instead of an error.
    if (value === null || value === undefined) return b;
    const m = asMap(value, "ActivityDetailBean");
    b.userId = readString(m, "userId");
    b.face = readString(m, "face");
    return b;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["userId", this.userId],
      ["face", this.face],
    ]);
  }

  /**
   * JSON.stringify calls a method of this name, so a bean nested in any object is written out
   * through toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One server activity: a notice, a task-wall entry or a daily task. */
export class ActivityTaskBean {
  activityContent: string | null = null;
  activityEn: string | null = null;
  activityImg: string | null = null;
  activityName: string | null = null;
  activityType: string | null = null;
  /**
   * Null means the server sent no value, which differs from false; the same goes for the counts,
   * where null is not 0.
   */
  complete: boolean | null = null;
  completeNum: number | null = null;
  details: ActivityDetailBean[] | null = null;
  endTime: string | null = null;
  extendList: JsonMap[] | null = null;
  haved: boolean | null = null;
  maxNum: number | null = null;
  notice: string | null = null;
  outLink: string | null = null;
  startTime: string | null = null;
  summary: string | null = null;
  url: string | null = null;
  localTime: string | null = null;
  strategyGroup: string | null = null;

  static fromJson(value: unknown): ActivityTaskBean {
    const b = new ActivityTaskBean();
    // Null becomes an empty bean here as well, so a null element in the reply's list still yields
    // a row object.
    if (value === null || value === undefined) return b;
    const m = asMap(value, "ActivityTaskBean");
    b.activityContent = readString(m, "activityContent");
    b.activityEn = readString(m, "activityEn");
    b.activityImg = readString(m, "activityImg");
    b.activityName = readString(m, "activityName");
    b.activityType = readString(m, "activityType");
    b.complete = readBool(m, "complete");
    b.completeNum = readInt(m, "completeNum");
    b.details = readList(m, "details", (e) => ActivityDetailBean.fromJson(e));
    b.endTime = readString(m, "endTime");
    // The entries stay raw maps because their keys vary; ShowTemplateActivity.build interprets
    // them later. An entry that is not a JSON map throws and is not skipped.
    b.extendList = readList(m, "extendList", (e) => {
      if (!isJsonMap(e)) throw new JsonTypeError("extendList[]", "object", e);
      return e;
    });
    b.haved = readBool(m, "haved");
    b.maxNum = readInt(m, "maxNum");
    b.notice = readString(m, "notice");
    b.outLink = readString(m, "outLink");
    b.startTime = readString(m, "startTime");
    b.summary = readString(m, "summary");
    b.url = readString(m, "url");
    b.localTime = readString(m, "localTime");
    b.strategyGroup = readString(m, "strategyGroup");
    return b;
  }

  /**
   * Uses the same key names as fromJson, so a new field has to be added in both places.
   */
  toJson(): JsonMap {
    return toJsonMap([
      ["activityContent", this.activityContent],
      ["activityEn", this.activityEn],
      ["activityImg", this.activityImg],
      ["activityName", this.activityName],
      ["activityType", this.activityType],
      ["complete", this.complete],
      ["completeNum", this.completeNum],
      ["details", this.details?.map((d) => d.toJson()) ?? null],
      ["endTime", this.endTime],
      ["extendList", this.extendList],
      ["haved", this.haved],
      ["maxNum", this.maxNum],
      ["notice", this.notice],
      ["outLink", this.outLink],
      ["startTime", this.startTime],
      ["summary", this.summary],
      ["url", this.url],
      ["localTime", this.localTime],
      ["strategyGroup", this.strategyGroup],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Adds only the reading of the data part to the common envelope. Data handed over that is not a
 * list throws, which TaskController catches and reports as a failed load.
 */
export class ActivityTaskResult extends BaseResult<ActivityTaskBean[]> {
  static fromJson(value: unknown): ActivityTaskResult {
    return readEnvelope(new ActivityTaskResult(), value, (d) => {
      if (!Array.isArray(d)) throw new JsonTypeError("data", "list", d);
      return d.map((e) => ActivityTaskBean.fromJson(e));
    });
  }
}

/** A task's code with its button labels; compared by identity once parsed. */
export class TaskCode {
  /**
   * The three texts are the server's code, the label while the task is open, and the label once it
   * is done.
   */
  static readonly dayWorks = new TaskCode("task_day_works", "去发布", "已完成");
  static readonly signIn = new TaskCode("task_signin", "签到", "已签到");
  static readonly perfectUserInfo = new TaskCode("task_perfect_userinfo", "去完善", "已完成");
  static readonly shareWorks = new TaskCode("task_share_works", "去分享", "已完成");
  static readonly toWorks = new TaskCode("task_to_works", "去制作", "已完成");
  static readonly activity = new TaskCode("task_activity", "立即参加", "已完成");

  /**
   * This must stay below the constants, since static fields are set up in the order they are
   * written. A code that is left out of this list is parsed as a plain activity.
   */
  static readonly values: readonly TaskCode[] = [
    TaskCode.dayWorks,
    TaskCode.signIn,
    TaskCode.perfectUserInfo,
    TaskCode.shareWorks,
    TaskCode.toWorks,
    TaskCode.activity,
  ];

  /**
   * Private, so no second object can exist for a code; the switch in TaskController relies on
   * that, as it compares by identity.
   */
  private constructor(
    readonly code: string,
    readonly actionText: string,
    readonly doneText: string,
  ) {}

  /** Unknown, empty or missing codes are plain activities. */
  static parse(text: string | null | undefined): TaskCode {
    if (!text) return TaskCode.activity;
    // The match is exact, including case: "task_signin" gives signIn, while "Task_SignIn" gives
    // activity.
    return TaskCode.values.find((c) => c.code === text) ?? TaskCode.activity;
  }
}

/** The template data of a template or share task, read from its configuration entries. */
export class ShowTemplateActivity {
  templateId: number | null = null;
  title: string | null = null;
  content: string | null = null;
  pic: string | null = null;
  url: string | null = null;
  activityEn = "";

  /** Throws when a value is not a text or a template id is not a decimal integer. */
  static build(task: ActivityTaskBean, currentSex: string): ShowTemplateActivity {
    const t = new ShowTemplateActivity();
    t.activityEn = task.activityEn ?? "";
    // When a key occurs twice the later entry wins. A task without entries gives an object holding
    // only its activityEn, with the other fields null.
    for (const entry of task.extendList ?? []) {
      // Keys are matched without regard to case, so "TemplateId-Boy" works too. A key that is not
      // a text matches no case below and its entry is ignored.
      const key = typeof entry["k"] === "string" ? entry["k"].toLowerCase() : "";
      const raw = entry["v"];
      // This check comes before the key is looked at, so a number as value throws even under a key
      // that would be ignored.
      if (raw !== null && raw !== undefined && typeof raw !== "string") throw new JsonTypeError("v", "text", raw);
      const v = (raw ?? null) as string | null;
      switch (key) {
        case "templateid-boy":
          // Only the id for the current sex is parsed, so a malformed id under the other key does
          // no harm. With a currentSex other than "1" or "2", templateId stays null.
          if (currentSex === "1") t.templateId = parseDecimal(v);
          break;
        case "templateid-girl":
          if (currentSex === "2") t.templateId = parseDecimal(v);
          break;
        case "title":
          t.title = v;
          break;
        case "content":
          t.content = v;
          break;
        case "pic":
          t.pic = v;
          break;
        case "url":
          t.url = v;
          break;
      }
    }
    return t;
  }
}

/**
 * Accepts an optional sign and digits, with spaces around them: " 12 " gives 12 and "-3" gives -3.
 * Null, "1.5" and "12a" throw.
 */
function parseDecimal(v: string | null): number {
  const text = v?.trim() ?? "";
  // The whole text is tested first because parseInt stops at the first character that is no digit
  // and would read "12a" as 12.
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`template id is not a whole number: ${String(v)}`);
  return Number.parseInt(text, 10);
}
