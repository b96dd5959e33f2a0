import type { WorksInfo } from "../../core/models/works-info";

/**
 * The two works sources the WeChat launch opens with. The works pages own the full list of
 * sources; these names are theirs, so either side can read the other's value.
 */
export const WorksSource = {
  WORKS_USER_CREATE: "WORKS_USER_CREATE",
  WORKS_WECHAT_SHARE: "WORKS_WECHAT_SHARE",
} as const;

/** The name of a works source, e.g. "WORKS_USER_CREATE" (the works pager's controller tag). */
export type WorksSourceName = string;

/** The route argument of "/works_detail" and "/works_share_detail": the works to page through. */
export class WorksDetailArguments {
  constructor(
    readonly worksList: readonly WorksInfo[],
    readonly index: number,
    readonly worksSource: WorksSourceName,
  ) {}
}
