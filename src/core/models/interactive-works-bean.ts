/*
 * Reads two-person works from a reply, writes them back, and answers a few questions about a
 * work's status. InteractiveWorksResult runs the data part through readDataList, which receives
 * the bean reader for the elements. Two lookup tables at module level turn server codes into
 * texts: one holds the reasons for refusing a user, the other the labels of a tile. Asking whether
 * the user may take part has a side effect, since a refusal shows a toast.
 */
import { BaseResult, readEnvelope } from "../api/base-result";
import { AppFeedback, type ToastPlace } from "../services/app-feedback";
import { asMap, readBool, readInt, readString, toJsonMap, type JsonMap } from "./json";
import { WorksInfoInterface, readDataList } from "./works-info";

/** A two-person work: the creator's scene, into which a friend puts one of their variants. */
export class InteractiveWorksBean extends WorksInfoInterface {
  id: string | null = null;
  createTime: string | null = null;
  interactionGetStatus: string | null = null;
  resource: string | null = null;
  resourceAfter: string | null = null;
  snapshot: string | null = null;
  state: string | null = null;
  subject: string | null = null;
  type: string | null = null;
  collectCount: number | null = null;
  collectFlag: boolean | null = null;
  explain: string | null = null;
  face: string | null = null;
  likeCount: number | null = null;
  likeFlag: boolean | null = null;
  permission: string | null = null;
  source: string | null = null;
  subscribeFlag: boolean | null = null;
  userId: string | null = null;
  num: string | null = null;
  opinion: string | null = null;
  /**
   * Text, unlike the boolean collectFlag and likeFlag; isStar compares it with "1".
   */
  starFlag: string | null = null;
  interactionGetId: string | null = null;
  workId: string | null = null;

  /**
   * Reads the fields one by one because they differ in type: text, whole numbers and booleans. A
   * null value gives a bean with nothing set, while a field of another JSON type throws: likeCount
   * "3" is refused, not converted. A new field needs a line here and one in toJson.
   */
  static fromJson(value: unknown): InteractiveWorksBean {
    const m = asMap(value, "InteractiveWorksBean");
    const b = new InteractiveWorksBean();
    b.id = readString(m, "id");
    b.createTime = readString(m, "createTime");
    b.interactionGetStatus = readString(m, "interactionGetStatus");
    b.resource = readString(m, "resource");
    b.resourceAfter = readString(m, "resourceAfter");
    b.snapshot = readString(m, "snapshot");
    b.state = readString(m, "state");
    b.subject = readString(m, "subject");
    b.type = readString(m, "type");
    b.collectCount = readInt(m, "collectCount");
    b.collectFlag = readBool(m, "collectFlag");
    b.explain = readString(m, "explain");
    b.face = readString(m, "face");
    b.likeCount = readInt(m, "likeCount");
    b.likeFlag = readBool(m, "likeFlag");
    b.permission = readString(m, "permission");
    b.source = readString(m, "source");
    b.subscribeFlag = readBool(m, "subscribeFlag");
    b.userId = readString(m, "userId");
    b.num = readString(m, "num");
    b.opinion = readString(m, "opinion");
    b.starFlag = readString(m, "starFlag");
    b.interactionGetId = readString(m, "interactionGetId");
    b.workId = readString(m, "workId");
    return b;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["id", this.id],
      ["createTime", this.createTime],
      ["interactionGetStatus", this.interactionGetStatus],
      ["resource", this.resource],
      ["resourceAfter", this.resourceAfter],
      ["snapshot", this.snapshot],
      ["state", this.state],
      ["subject", this.subject],
      ["type", this.type],
      ["collectCount", this.collectCount],
      ["collectFlag", this.collectFlag],
      ["explain", this.explain],
      ["face", this.face],
      ["likeCount", this.likeCount],
      ["likeFlag", this.likeFlag],
      ["permission", this.permission],
      ["source", this.source],
      ["subscribeFlag", this.subscribeFlag],
      ["userId", this.userId],
      ["num", this.num],
      ["opinion", this.opinion],
      ["starFlag", this.starFlag],
      ["interactionGetId", this.interactionGetId],
      ["workId", this.workId],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** Whether the signed-in user may still take part; a refusal says why in a toast. */
  judgeInteractionGetStatus(opts: { toastGravity?: ToastPlace } = {}): boolean {
    // The table lists refusals only, so a status it does not hold lets the user take part: "0"
    // shows 已拒绝该作品 and returns false, "2" returns true without a toast.
    const reason = REFUSALS.get(this.interactionGetStatus ?? "");
    if (reason === undefined) return true;
    AppFeedback.showToast(reason, opts.toastGravity ?? "top");
    return false;
  }

  /** The state label of a tile, or null for a state without one. */
  getStateDesInItem(): string | null {
    // State "4" gives 未通过; "2" has no entry, and the undefined from the map becomes null.
    return TILE_LABELS.get(this.state ?? "") ?? null;
  }

  isStar(): boolean {
    return this.starFlag === "1";
  }
}

// Maps, not object literals: a server code such as "constructor" must not find a prototype member.
const REFUSALS = new Map<string, string>([
  ["-1", "主创已删除"],
  ["1", "已完成该作品"],
  ["0", "已拒绝该作品"],
]);

/**
 * Must stay apart from REFUSALS, because the same code differs in meaning: "1" is 待发布 as a state
 * but 已完成该作品 as an interaction status.
 */
const TILE_LABELS = new Map<string, string>([
  ["1", "待发布"],
  ["4", "未通过"],
  ["5", "已发布"],
  ["6", "下架"],
  ["-1", "已删除"],
]);

export class InteractiveWorksResult extends BaseResult<InteractiveWorksBean[]> {
  static fromJson(value: unknown): InteractiveWorksResult {
    return readEnvelope(new InteractiveWorksResult(), value, (d) =>
      readDataList(d, (e) => InteractiveWorksBean.fromJson(e)),
    );
  }

  override toJson(): JsonMap {
    const m = super.toJson();
    // Puts plain maps in place of the beans. A null list stays null, and an empty one is written
    // as [], since an empty array is truthy.
    m["data"] = this.data ? this.data.map((b) => b.toJson()) : null;
    return m;
  }

  override toJSON(): JsonMap {
    return this.toJson();
  }
}
