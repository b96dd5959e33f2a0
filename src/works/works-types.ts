import { WorksSource as LaunchSources } from "../ui/share/works-detail-arguments";

/** Where a list of works comes from; the name is also the pager's locator tag. */
export const WorksSource = {
  WORKS_SQUARE_RECOMMEND: "WORKS_SQUARE_RECOMMEND",
  WORKS_SQUARE_INTERACTION: "WORKS_SQUARE_INTERACTION",
  WORKS_USER_CREATE: LaunchSources.WORKS_USER_CREATE,
  WORKS_USER_LIKE: "WORKS_USER_LIKE",
  WORKS_USER_COLLECT: "WORKS_USER_COLLECT",
  WORKS_FRIEND: "WORKS_FRIEND",
  WORKS_INTERACTION_UN_PUBLISH: "WORKS_INTERACTION_UN_PUBLISH",
  WORKS_INTERACTION_PUBLISH: "WORKS_INTERACTION_PUBLISH",
  WORKS_INTERACTION_STAR: "WORKS_INTERACTION_STAR",
  WORKS_INTERACTION_COOPERATOR: "WORKS_INTERACTION_COOPERATOR",
  WORKS_WECHAT_SHARE: LaunchSources.WORKS_WECHAT_SHARE,
} as const;

export type WorksSource = (typeof WorksSource)[keyof typeof WorksSource];

const sourceNames = new Set<string>(Object.values(WorksSource));

export function isWorksSource(value: unknown): value is WorksSource {
  return typeof value === "string" && sourceNames.has(value);
}

/** Printed form of a source, e.g. "WorksSource.WORKS_FRIEND". */
export function worksSourceToString(source: WorksSource): string {
  return `WorksSource.${source}`;
}

/** A work's state code with its label. */
export class WorksState {
  private constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  static readonly composing = new WorksState("0", "合成中...");
  static readonly unPublish = new WorksState("1", "待发布");
  static readonly recompose = new WorksState("2", "重新合成");
  static readonly auditing = new WorksState("3", "审核中...");
  static readonly auditFailed = new WorksState("4", "审核未通过");
  static readonly published = new WorksState("5", "已发布");
  static readonly offShelf = new WorksState("6", "下架");

  static readonly values: readonly WorksState[] = [
    WorksState.composing,
    WorksState.unPublish,
    WorksState.recompose,
    WorksState.auditing,
    WorksState.auditFailed,
    WorksState.published,
    WorksState.offShelf,
  ];

  /** Unknown, empty and absent codes read as taken down. */
  static parse(code: string | null | undefined): WorksState {
    return WorksState.values.find((s) => s.code === code) ?? WorksState.offShelf;
  }
}

/** A work's media type; compared by identity. */
export class WorksType {
  private constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  static readonly gif = new WorksType("1", "动图");
  static readonly video = new WorksType("2", "视频");
  static readonly picture = new WorksType("3", "图片");

  static readonly values: readonly WorksType[] = [WorksType.gif, WorksType.video, WorksType.picture];

  /** Unknown, empty and absent codes read as video. */
  static parse(code: string | null | undefined): WorksType {
    return WorksType.values.find((t) => t.code === code) ?? WorksType.video;
  }
}
