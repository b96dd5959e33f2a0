/*
 * Lets the user pick a template from a carousel and loads the props that template needs. Opening
 * the sheet starts a chain: the category list is fetched, the recommended category is found by its
 * label, and its templates are then requested. The controller keeps the centred index as the
 * choice, and each change calls update(), which redraws the page. When the choice is used, its
 * prop ids are resolved into full props, tagged with their root codes and handed to a callback
 * together with the template.
 */
import { runInAction } from "mobx";
import type { ReactNode } from "react";
import { Api } from "../../core/api/api";
import type { ShowPropInfo } from "../../core/models/show-prop-info";
import { Get, Toast } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { h, sp, w } from "../../ui/units";
import { UrlUtil } from "../../ui/utils/url-util";
import { TabController } from "../../ui/widgets/tabs";
import { AnimationPageViewWidgetRecommend, RECOMMEND_VIEWPORT_FRACTION } from "../../ui/widgets/animated-page-view";
import { assetUrl } from "../../ui/widgets/asset-url";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { VideoPlayerNewWidget } from "../../works/video-player-new-widget";
import { ShowPropResult, ShowTemplateInfo, ShowTemplateResult } from "../../unity";
import { readKeyValueResult } from "./action-sheet";
import { ShowPropController, sheetHost, usePageController, useRedraw } from "./prop-sheet-base";
import { SheetHeader, sheetFrame } from "./prop-tab-widget";

export const TEMPLATE_INFO_WRONG = "模板信息有误";
const VIDEO = /.(flv|mp4|mkv|mp3|mp4)$/i;

/**
 * Receives null instead of a list when the request succeeded but carried no data, so implementers
 * must handle both.
 */
type SelectDone = (props: ShowPropInfo[] | null, template: ShowTemplateInfo) => void;

/**
 * Flattens the ids of all the template's entries, skipping entries without an array and ids that
 * are not numbers. Entries holding [3, "x"], null and [5, 3] give [3, 5, 3]: order and repeats are
 * kept.
 */
function templatePropIds(t: ShowTemplateInfo): number[] {
  return (t.props ?? []).flatMap((entry) => (Array.isArray(entry["propsId"]) ? (entry["propsId"] as unknown[]).filter((id): id is number => typeof id === "number") : []));
}

/** The root code of a template prop: the "typeCode" of the last entry that lists it. */
function rootCodeOf(t: ShowTemplateInfo, id: number | null): string | null {
  // No early return, so a later entry overrides an earlier one. If id 3 is listed under "A" and
  // then "B", the result is "B"; an id that no entry lists gives null.
  let code: string | null = null;
  for (const entry of t.props ?? []) {
    const ids = entry["propsId"];
    if (Array.isArray(ids) && ids.includes(id) && typeof entry["typeCode"] === "string") code = entry["typeCode"];
  }
  return code;
}

/**
 * Holds the template list and the current choice for the sheet. Its fields are plain, not
 * observable, so a change shows only after update() is called.
 */
export class ShowRecommendController extends ShowPropController {
  /**
   * Position in templateList, not a template id. It stays 0 until the list arrives and the
   * template the sheet was opened for is found in it.
   */
  selectIndex = 0;
  /**
   * Null means the templates have not arrived yet, while an empty array means there are none or
   * the reply could not be read. getSelectProps treats the two differently.
   */
  templateList: ShowTemplateInfo[] | null = null;
  typeId: number | null = null;

  constructor(readonly templateId: number | null) {
    super();
  }

  static get to(): ShowRecommendController {
    return Get.find(ShowRecommendController);
  }

  /**
   * First link of the loading chain; the template request needs the category id that this query
   * brings.
   */
  override onReady(): void {
    super.onReady();
    this.queryPropsTypeList();
  }

  queryPropsTypeList(): void {
    Api.queryPropsTypeList("workstemplate").callSimple((data) => {
      const result = readKeyValueResult(data);
      if (!result.isOk) return;
      const children = result.data?.children ?? [];
      for (const child of children) {
        // The tabs take the labels of the whole category list, but the id used for loading
        // templates comes from this one entry. Without an entry of this label nothing is set and
        // no templates are requested.
        if (child.label !== "推荐模板") continue;
        this.typeList = children;
        // The old tab controller is released before its replacement is created, so a repeated
        // query does not leave one behind.
        this.tabController?.dispose();
        this.tabController = new TabController(children.length);
        this.typeId = child.id;
        this.initTabBarController();
      }
    });
  }

  /**
   * Requests the templates for the user's sex and the category in typeId, so typeId has to be set
   * before this is called.
   */
  initTabBarController(): void {
    Api.getPropTemplateList(this.appProfile.userCurrentSex, this.typeId).callSimple((data) => {
      // Starts empty so that an unreadable reply ends as an empty carousel and no longer counts as
      // still loading.
      let list: ShowTemplateInfo[] = [];
      try {
        list = ShowTemplateResult.fromJson(data).data ?? [];
      } catch (e) {
        console.warn("templates unreadable", e);
      }
      this.templateList = list;
      const found = list.findIndex((t) => t.id === this.templateId);
      // Centres the template the sheet was opened with. If it is not in the list, findIndex gives
      // -1 and the current index is kept.
      if (found >= 0) this.selectIndex = found;
      this.update();
    });
  }

  /** The carousel's centred page is the choice. */
  select(index: number): void {
    // Reporting the page that is already chosen changes nothing, so it causes no redraw.
    if (index === this.selectIndex) return;
    this.selectIndex = index;
    this.update();
  }

  /** Loads the chosen template's props for the use button; resolves once `done` ran or the failure showed. */
  getSelectProps(done: SelectDone): Promise<void> {
    // Three cases end without a request. An empty list resolves silently, since there is nothing
    // to use; a list that has not arrived, or a template without usable prop ids, shows the "wrong
    // information" toast.
    const list = this.templateList;
    if (list && list.length === 0) return Promise.resolve();
    const ids = list?.[this.selectIndex] ? templatePropIds(list[this.selectIndex]) : [];
    if (!list || ids.length === 0) {
      Toast.show(TEMPLATE_INFO_WRONG);
      return Promise.resolve();
    }
    // Wraps the callback API in a promise. Settling in the finally block means a caller waiting on
    // it is released even when `done` throws.
    return new Promise((settled) =>
      Api.getPropsDetail(ids).callSimple((data, error) => {
        try {
          this.answerSelectProps(data, error, list, done);
        } finally {
          settled();
        }
      }),
    );
  }

  /**
   * Handles the reply for getSelectProps: either the failure is shown and `done` is not called, or
   * the props are filtered, tagged and passed on.
   */
  private answerSelectProps(data: unknown, error: unknown, list: ShowTemplateInfo[], done: SelectDone): void {
    let result: ShowPropResult;
    try {
      result = ShowPropResult.fromJson(data);
    } catch {
      result = new ShowPropResult();
    }
    if (!result.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    const template = this.templateList?.[this.selectIndex] ?? list[0];
    // Drops only the props marked false; one whose match is null or undefined stays in.
    const props = result.data ? result.data.filter((p) => p.match !== false) : null;
    // Written onto the props before `done` sees them, because the link between a prop and its root
    // code exists only in the template's entries.
    for (const p of props ?? []) p.myRootCode = rootCodeOf(template, p.id);
    done(props, template);
  }

  /**
   * Closes the sheet. If it was opened for a particular template, the host's argument and
   * templateActivity are cleared first, in one MobX action so that observers see both go together.
   * Opened without a template id, the host's state is left alone.
   */
  closeSheet(): void {
    const host = sheetHost();
    if (this.templateId != null && host) {
      runInAction(() => {
        host.state.argument = null;
        host.state.templateActivity = null;
      });
    }
    this.close();
  }
}

export function ShowRecommendPage({ templateId, height }: { templateId: number | null; height: number }): ReactNode {
  // The factory supplies the template id, which the controller needs to find its starting position
  // once the list has loaded.
  const c = usePageController(ShowRecommendController, () => new ShowRecommendController(templateId));
  // The page is not a MobX observer, so this subscription is what turns the controller's update()
  // calls into renders.
  useRedraw(c);
  const labels = (c.typeList ?? []).map((t) => t.label ?? "");
  // The carousel is rendered from the start with an empty list and filled once the templates
  // arrive. Its page changes go to c.select, and the redraw that follows passes the new
  // selectIndex back as initialIndex and to the items.
  return (
    <section aria-label="模板" style={sheetFrame(height)}>
      <SheetHeader labels={labels} tabs={c.tabController} onSelect={(i) => c.selectTab(i)} onClose={() => c.closeSheet()} />
      <div role="listbox" aria-label="推荐模板" style={{ flex: 1, minHeight: 0, marginTop: h(12) }}>
        {/* Swiping or tapping centres a template, which makes it the choice. */}
        <AnimationPageViewWidgetRecommend
          items={c.templateList ?? []}
          viewportFraction={RECOMMEND_VIEWPORT_FRACTION}
          initialIndex={c.selectIndex}
          onPageChanged={(i) => c.select(i)}
          horizontalFactor={0}
          verticalFactor={0}
          itemBuilder={(t, i) => <TemplateItem t={t} index={i} c={c} />}
        />
      </div>
    </section>
  );
}

/** A template's picture while it loads: the logo on the dark box. */
function TemplateLoading() {
  return (
    <div style={{ width: "100%", height: "100%", background: "#222", display: "grid", placeItems: "center" }}>
      <img src={assetUrl("assets/img/bg_default_logo.png")} alt="" style={{ width: w(55), height: h(44) }} />
    </div>
  );
}

/**
 * One carousel page. Only the chosen template can hold a video player; a video that is not chosen
 * shows its still picture, so at most one player is mounted among the items.
 */
function TemplateItem({ t, index, c }: { t: ShowTemplateInfo; index: number; c: ShowRecommendController }) {
  const chosen = index === c.selectIndex;
  const resource = t.resource ?? "";
  const video = VIDEO.test(resource);
  // An unchosen video uses its snapshot because the resource is a video file that the image widget
  // would be asked to draw. Anything else shows the resource itself, and an empty address is
  // passed on as "".
  const picture = video && !chosen ? t.snapshot : resource;
  // The badge follows applicableType and not the file's ending: "1" gives the GIF logo, "3" the
  // photo logo, and any other value, including a missing one, the video logo.
  const badge = t.applicableType === "1" ? "assets/img/icon_logo_gif.png" : t.applicableType === "3" ? "assets/img/icon_logo_photo.png" : "assets/img/icon_logo_video.png";
  // The button has no click handler of its own, as the choice is made by the carousel centring it.
  // The border is transparent when unchosen instead of absent, so choosing an item does not shift
  // its content. The player's index getter reads c.selectIndex at call time, so it reports the
  // current choice and not the one from this render. Templates with isNeedShare "1" get the unlock
  // overlay across the whole item.
  return (
    <button
      id={`template-${index}`}
      type="button"
      role="option"
      aria-selected={chosen}
      aria-label={t.name ?? ""}
      style={{ position: "relative", width: "calc(100% - 10px)", height: `calc(100% - env(safe-area-inset-bottom) - ${h(18)}px)`, margin: `0 5px calc(env(safe-area-inset-bottom) + ${h(18)}px)`, boxSizing: "border-box", border: `${h(2)}px solid ${chosen ? "#7144FD" : "transparent"}`, borderRadius: h(12), background: "transparent", padding: 0, display: "flex", flexDirection: "column" }}
    >
      <div style={{ flex: 1, minHeight: 0, position: "relative", borderRadius: video ? `${h(10)}px ${h(10)}px 0 0` : h(10), overflow: "hidden", background: "#222" }}>
        {video && chosen ? (
          // The works' video view: storage answers signed requests only, which a bare video element cannot make.
          <VideoPlayerNewWidget
            url={UrlUtil.transitionDownloadUrl(resource)}
            position={index}
            index={{ get: () => c.selectIndex }}
            sourceName={String(t.id ?? "")}
            coverUrl={t.snapshot ? UrlUtil.transitionDownloadUrl(t.snapshot) : null}
            loadingWidget={<TemplateLoading />}
            barHeight={1}
          />
        ) : (
          <ImageNetWorkWidget
            url={picture ? UrlUtil.transitionDownloadUrl(picture) : ""}
            fit="cover"
            placeholder={() => <TemplateLoading />}
            errorWidget={() => (
              <div style={{ width: "100%", height: "100%", background: "#222", display: "grid", placeItems: "center", color: "#9e9e9e" }}>
                {GetExtension.buildErrorPlaceholder(h(50), h(50))}
              </div>
            )}
          />
        )}
      </div>
      <div style={{ height: h(26), lineHeight: `${h(26)}px`, textAlign: "center", fontSize: 11, color: "#909090" }}>{t.name ?? ""}</div>
      <img src={assetUrl(badge)} alt="" style={{ position: "absolute", right: 4, bottom: h(40), height: h(13) }} />
      {t.isNeedShare === "1" ? (
        <div style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.45)", borderRadius: h(10), color: "#fff", fontSize: sp(11), display: "grid", placeContent: "center" }}>
          <span>-点击使用-</span>
          <span>分享解锁</span>
        </div>
      ) : null}
    </button>
  );
}
