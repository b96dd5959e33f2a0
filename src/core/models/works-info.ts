import { makeObservable, observableRef } from "mobx";
import { v1 as uuidv1 } from "uuid";
import { BaseResult, readEnvelope } from "../api/base-result";
import { asMap, readBool, readInt, readString, toJsonMap, JsonTypeError, type JsonMap } from "./json";

/** Marker shared by the two kinds of work, so code can accept either. */
export abstract class WorksInfoInterface {}

/** One work (picture, animated picture or video) as the server lists it. */
export class WorksInfo extends WorksInfoInterface {
  createTime: string | null = null;
  explain: string | null = null;
  flag: number | null = null;
  id: string | null = null;
  music: string | null = null;
  resource: string | null = null;
  snapshot: string | null = null;
  private storedState: string | null = null;
  subject: string | null = null;
  type: string | null = null;
  source: string | null = null;
  userId: string | null = null;
  likeCount: number | null = null;
  likeFlag: boolean | null = null;
  collectCount: number | null = null;
  collectFlag: boolean | null = null;
  permission: string | null = null;
  face: string | null = null;
  subscribeFlag: boolean | null = null;
  opinion: string | null = null;
  interactionGetId: string | null = null;
  publishStatus: string | null = null;
  nickName: string | null = null;
  auditResult: string | null = null;

  // Local fields, never written to JSON. Assigning a fresh object to a token rebuilds the
  // like (or collect) button of every page showing this work.
  likeToken: object = {};
  collectToken: object = {};
  readonly heroTag: string = uuidv1();
  likeButtonKey: object | null = null;

  constructor() {
    super();
    makeObservable(this, { likeToken: observableRef, collectToken: observableRef });
  }

  /** A work that failed review reads as "审核未通过" whatever state the server sent. */
  get state(): string | null {
    return this.auditResult === "1" ? "4" : this.storedState;
  }

  set state(value: string | null) {
    this.storedState = value;
  }

  static fromJson(value: unknown): WorksInfo {
    const m = asMap(value, "WorksInfo");
    const w = new WorksInfo();
    w.createTime = readString(m, "createTime");
    w.explain = readString(m, "explain");
    w.flag = readInt(m, "flag");
    w.id = readString(m, "id");
    w.music = readString(m, "music");
    w.resource = readString(m, "resource");
    w.snapshot = readString(m, "snapshot");
    w.storedState = readString(m, "state");
    w.subject = readString(m, "subject");
    w.type = readString(m, "type");
    w.source = readString(m, "source");
    w.userId = readString(m, "userId");
    w.likeCount = readInt(m, "likeCount");
    w.likeFlag = readBool(m, "likeFlag");
    w.collectCount = readInt(m, "collectCount");
    w.collectFlag = readBool(m, "collectFlag");
    w.permission = readString(m, "permission");
    w.face = readString(m, "face");
    w.subscribeFlag = readBool(m, "subscribeFlag");
    w.opinion = readString(m, "opinion");
    w.interactionGetId = readString(m, "interactionGetId");
    w.publishStatus = readString(m, "publishStatus");
    w.nickName = readString(m, "nickName");
    w.auditResult = readString(m, "auditResult");
    return w;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["createTime", this.createTime],
      ["explain", this.explain],
      ["flag", this.flag],
      ["id", this.id],
      ["music", this.music],
      ["resource", this.resource],
      ["snapshot", this.snapshot],
      ["state", this.state],
      ["subject", this.subject],
      ["type", this.type],
      ["source", this.source],
      ["userId", this.userId],
      ["likeCount", this.likeCount],
      ["likeFlag", this.likeFlag],
      ["collectCount", this.collectCount],
      ["collectFlag", this.collectFlag],
      ["permission", this.permission],
      ["face", this.face],
      ["subscribeFlag", this.subscribeFlag],
      ["opinion", this.opinion],
      ["interactionGetId", this.interactionGetId],
      ["publishStatus", this.publishStatus],
      ["nickName", this.nickName],
      ["auditResult", this.auditResult],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** A list of the model's elements from "data"; a null element reads as an empty model. */
export function readDataList<T>(data: unknown, read: (v: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new JsonTypeError("data", "list", data);
  return data.map((e) => read(e));
}

/** The envelope of a list of works: its writer writes each work. */
abstract class WorksListResult extends BaseResult<WorksInfo[]> {
  protected static readWorks<R extends WorksListResult>(target: R, value: unknown): R {
    return readEnvelope(target, value, (d) => readDataList(d, (e) => WorksInfo.fromJson(e)));
  }

  override toJson(): JsonMap {
    const m = super.toJson();
    m["data"] = this.data ? this.data.map((w) => w.toJson()) : null;
    return m;
  }

  override toJSON(): JsonMap {
    return this.toJson();
  }
}

/** Reply of the work lists of the mine tab and the works pager. */
export class MyWorksResult extends WorksListResult {
  static fromJson(value: unknown): MyWorksResult {
    return WorksListResult.readWorks(new MyWorksResult(), value);
  }
}

/** Reply of the work lists of the square and of another user's page. */
export class SquareWorksResult extends WorksListResult {
  static fromJson(value: unknown): SquareWorksResult {
    return WorksListResult.readWorks(new SquareWorksResult(), value);
  }
}
