/*
 * Holds the state of the page shown after a work is saved and publishes that work with a
 * description. onInit turns the loosely typed route arguments into the title, source and
 * worksInfo; setExplain keeps the typed text within its limit; publishAction checks the text,
 * sends it, and on success returns home and refreshes the works lists. onInit must have run before
 * publishing, because the id and resource sent come from it.
 */
import { makeObservable, observable, action } from "mobx";
import { Api } from "../../core/api/api";
import { CommonStringResult } from "../../core/api/common-result";
import { asMap, readAny } from "../../core/models/json";
import { WorksInfo } from "../../core/models/works-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { Controller, Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ResourceLoadUtil } from "../../ui/utils/resource-load-util";
import { limitEdit, type TextLimit } from "../../ui/utils/text-limit";
import { MineTabTags, refreshTabData } from "../../works/works-list-updates";
import { StudioSheets } from "../studio-sheets";

export const PUBLISH_DEFAULT_TITLE = "发布作品";
export const PUBLISH_HINT = "请输入作品简介";
export const PUBLISH_SENSITIVE = "输入的作品简介不合规，请重新输入！";
export const PUBLISH_DONE = "发布成功";
export const PUBLISH_MAX_LENGTH = 300;
export const PUBLISH_LIMIT: TextLimit = { maxChars: PUBLISH_MAX_LENGTH };
export const WorksTabTags = { cooperation: "tag_works_tab_cooperation", creator: "tag_works_tab_creator" } as const;
const REFRESH_DELAY_MS = 100;

/**
 * Keyed by applicableType; a type without an entry gets the default title.
 */
const TITLES: Record<number, string> = { 1: "动图已保存", 2: "视频已保存", 3: "图片已保存" };

/**
 * Reads a value as text: the number 9 becomes "9", while a missing or null value stays null rather
 * than turning into the word "null".
 */
function text(map: Record<string, unknown>, key: string): string | null {
  const v = readAny(map, key);
  if (v === null || v === undefined) return null;
  return typeof v === "string" ? v : String(v);
}

/** "/show_work": describes a saved work and publishes it to the square. */
export class ShowWorkController extends Controller {
  applicableType: number | null = null;
  title = PUBLISH_DEFAULT_TITLE;
  explain = "";
  readonly worksInfo = new WorksInfo();
  source: string | null = null;

  /**
   * The route arguments are taken when the controller is made, so it has to be created while its
   * own route is current; tests pass theirs directly.
   */
  constructor(private readonly args: unknown = Nav.arguments) {
    super();
    makeObservable(this, { explain: observable, setExplain: action });
  }

  static get to(): ShowWorkController {
    return Get.find(ShowWorkController);
  }

  override onInit(): void {
    super.onInit();
    // Without an argument object the defaults stay: the standard title, no source and an empty
    // worksInfo.
    if (this.args === null || typeof this.args !== "object") return;
    const map = asMap(this.args);
    const type = readAny(map, "applicableType");
    // Only a whole number counts. The text "2" or 2.5 gives null, and with it the default title.
    this.applicableType = typeof type === "number" && Number.isInteger(type) ? type : null;
    this.source = text(map, "source");
    this.worksInfo.id = text(map, "id");
    this.worksInfo.snapshot = text(map, "path");
    this.worksInfo.resource = text(map, "resource");
    this.title = (this.applicableType !== null && TITLES[this.applicableType]) || PUBLISH_DEFAULT_TITLE;
  }

  setExplain(value: string): void {
    // limitEdit gets the old text as well as the new one and decides what is kept under the limit
    // of 300.
    this.explain = limitEdit(this.explain, value, PUBLISH_LIMIT).text;
  }

  get isVideo(): boolean {
    // The resource name is checked too, so a work of another type whose file contains ".mp4" still
    // counts as a video.
    return this.applicableType === 2 || (this.worksInfo.resource ?? "").includes(".mp4");
  }

  /** The thumbnail: the animated picture itself, else the still snapshot. */
  get thumbnailPath(): string | null {
    return this.applicableType === 1 ? this.worksInfo.resource : this.worksInfo.snapshot;
  }

  async publishAction(): Promise<void> {
    const explain = this.explain.trim();
    if (explain === "") {
      GetExtension.showToast(PUBLISH_HINT);
      return;
    }
    let sensitive = false;
    try {
      // The check gets the text as typed, while the request below sends the trimmed one. If the
      // check throws, sensitive stays false and publishing goes on.
      sensitive = await ResourceLoadUtil.hasSensitiveWords(this.explain);
    } catch (e) {
      console.warn("sensitive word list unreadable", e);
    }
    if (sensitive) {
      GetExtension.showToast(PUBLISH_SENSITIVE);
      return;
    }
    GetExtension.showLoadingDialog();
    let result: CommonStringResult | null = null;
    let error: unknown = null;
    try {
      // A source missing from the arguments is sent as "0". A rejected request and an unreadable
      // reply both end in the catch, with result left null.
      result = CommonStringResult.fromJson(
        await Api.publishWorks(explain, this.worksInfo.id, this.worksInfo.resource, this.source ?? "0").requestDataMap(),
      );
    } catch (e) {
      error = e;
    }
    // Closed before the outcome is looked at, so neither branch can leave the dialog open.
    GetExtension.dismissLoadingDialog();
    // Covers both failures: a null result after an exception and a reply that is not ok. The user
    // stays on the page with the text kept.
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    GetExtension.showToast(PUBLISH_DONE);
    Nav.until(Nav.withName(AppRoutes.home));
    // The refresh waits 100 ms, so it runs after the call that returns home instead of in the same
    // step.
    setTimeout(() => {
      refreshTabData(MineTabTags.myWorks, true, null);
      StudioSheets.refreshWorksTab(WorksTabTags.cooperation);
      StudioSheets.refreshWorksTab(WorksTabTags.creator);
    }, REFRESH_DELAY_MS);
  }
}
