/*
 * Draws one full-screen works page: a video or picture behind, text along the bottom and a column
 * of actions on the right. The source the page was opened from and the work's state decide which
 * parts appear, with "5" treated as published. Observer components read the work record and the
 * shared follow map, so changes made by WorksDetailUtil appear without new props. A tap on like or
 * collect flips the button's own state first and then starts the request; a new token on the
 * record puts the button back to the stored values.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import type { WorksInfo } from "../core/models/works-info";
import { AppRoutes } from "../core/routes/app-routes";
import { UmengService } from "../core/services/umeng-service";
import { AppService } from "../core/state/app-service";
import { Get, Nav } from "../platform/kit";
import { ItemBottomSheetUtil, ItemBottomSheetUtilBean } from "../ui/feedback/sheets";
import type { PageController } from "../ui/refresh/refresh-variants";
import { WxPlatformUtil } from "../ui/share/wx-platform-util";
import { UrlUtil } from "../ui/utils/url-util";
import { assetUrl } from "../ui/widgets/asset-url";
import { AnimationOpacityWidget } from "../ui/widgets/animation-opacity-widget";
import { ExpandableText } from "../ui/widgets/expandable-text";
import { LikeButton } from "../ui/widgets/like-button";
import { ContinuousClickRawGesture } from "./continuous-click-raw-gesture";
import { CoverImage } from "./cover-image";
import { LikeButtonKey } from "./like-button-key";
import { VideoPlayerNewWidget } from "./video-player-new-widget";
import { WorksDetailUtil } from "./works-detail-util";
import { WorksSource, WorksState } from "./works-types";

/**
 * Builds a CSS length as a multiple of the --sp custom property, so sizes scale with it: sp(32)
 * gives calc(32 * var(--sp)).
 */
const sp = (n: number) => `calc(${n} * var(--sp))`;
const BG = "#222222";
const SECONDARY = "var(--color-scheme-secondary, #7144FD)";

/**
 * Undefined when AppService is not registered, which the sign-in checks below treat as signed out.
 */
function profile() {
  return Get.tryFind(AppService)?.appProfile;
}

/**
 * Does nothing when the service is not registered, so a tap carries on without being reported.
 */
function event(id: string, properties: Record<string, string | null>): void {
  Get.tryFind(UmengService)?.onUmengEvent(id, { properties });
}

/** Runs the action for a signed-in user, else opens the sign-in page. */
function verifyLoginOnTap(action: () => void): void {
  if (profile()?.isLogin) action();
  else void Nav.toNamed(AppRoutes.login);
}

export interface WorksPartProps {
  work: WorksInfo;
  /**
   * The work's index in its pager when the page was built. Deleting uses it as a hint that is
   * checked against the list, and the fades and the video player receive it too.
   */
  position: number;
  pageController?: PageController | null;
  source: string;
  /** The tag of the list the page belongs to, when it is not the source's name (each pager has its own). */
  listTag?: string;
}

/**
 * Fills the page while a picture or video is loading.
 */
function DefaultLogo() {
  return (
    <div style={{ position: "absolute", inset: 0, background: BG, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <img src={assetUrl("assets/img/bg_default_logo.png")} alt="" style={{ width: sp(120), height: sp(96) }} />
    </div>
  );
}

/** The portrait placeholder, while a face loads and when it fails. */
function Portrait() {
  return <img src={assetUrl("assets/img/bg_default_portrait.png")} alt="" style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} />;
}

/**
 * Replaces a picture that fails to load. The drawing is inline SVG, so it needs no further file.
 */
function BrokenImage() {
  return (
    <div style={{ position: "absolute", inset: 0, background: BG, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <svg viewBox="0 0 24 24" style={{ width: sp(120), height: sp(120) }} aria-label="图片加载失败">
        <path d="M4 4h16v10l-4-4-5 6-3-3-4 4zM4 18l4-4 3 3 5-6 4 4v3H4z" fill="#9E9E9E" />
      </svg>
    </div>
  );
}

/**
 * Each entry reports its channel first and then starts its action without waiting for it. The id
 * is read when the sheet opens, so the three reports name the same work.
 */
export function showMoreBottomSheet(work: WorksInfo): Promise<void> {
  const worksId = work.id;
  return ItemBottomSheetUtil.showBottomSheet([
    new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx.png", "微信", () => {
      event("Space_Click_share", { channel: "SESSION", worksId });
      void WxPlatformUtil.shareWorks(work);
    }),
    new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx_friend.png", "朋友圈", () => {
      event("Space_Click_share", { channel: "TIMELINE", worksId });
      void WxPlatformUtil.shareWorks(work, { scene: "moments" });
    }),
    new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_save.png", "保存本地", () => {
      event("Space_Click_share", { channel: "LOCAL", worksId });
      WorksDetailUtil.save(work);
    }),
  ]);
}

type ToggleKind = "like" | "collect";

/** The like or collect button: shows a tap's new state at once, and the record's again on its token. */
export const LikeOrCollectButton = observer(function LikeOrCollectButton({ work, source, kind }: { work: WorksInfo; source: string; kind: ToggleKind }) {
  // Reading the token while rendering subscribes this observer to it, so a new token renders the
  // button again and lets the effect below see the change.
  const token = kind === "like" ? work.likeToken : work.collectToken;
  // A function and not a value, so the effect can read the record afresh; useState calls it for
  // the first render only.
  const stored = () =>
    kind === "like" ? { on: work.likeFlag === true, count: work.likeCount ?? 0 } : { on: work.collectFlag === true, count: work.collectCount ?? 0 };
  // What the button displays, kept apart from the record. A change of the record's flag or count
  // does not reach it until the token changes or the button is mounted anew.
  const [shown, setShown] = useState(stored);
  // Must depend on the token alone. `stored` is a new function on each render, so listing it would
  // rerun the effect right after a tap and undo the flip before the server had answered.
  useEffect(() => setShown(stored()), [token]); // eslint-disable-line react-hooks/exhaustive-deps

  const tap = () => {
    const signedIn = profile()?.isLogin === true;
    // A collect tap is reported even when signed out, a like only after the sign-in check.
    if (kind === "collect") event("Space_Click_Collect", { worksId: work.id });
    if (!signedIn) {
      void Nav.toNamed(AppRoutes.login);
      return;
    }
    // Flips before the request goes out: an unliked work with 5 likes shows 6 at once, and a
    // refusal brings back 5 through the token. The updater form builds on the latest shown state,
    // so quick taps do not work from an old one.
    setShown((s) => ({ on: !s.on, count: s.on ? s.count - 1 : s.count + 1 }));
    if (kind === "like") {
      // The record still holds the flag from before the tap here, so liking an unliked work
      // reports "1". Keep this ahead of likeOperation.
      event("Space_Click_Like", { isLiked: work.likeFlag === true ? "0" : "1", worksId: work.id });
      void WorksDetailUtil.likeOperation(work, source);
    } else {
      void WorksDetailUtil.collectOperation(work, source);
    }
  };

  // Puts `tap` within reach of code that holds only the work. There is no dependency list on
  // purpose of the closure: it runs after each render so the attached function sees the current
  // work and source. What `attach` returns serves as the cleanup.
  useEffect(() => {
    if (kind !== "like") return;
    // The key stays on the work record, so later renders reuse it instead of creating another.
    if (!(work.likeButtonKey instanceof LikeButtonKey)) work.likeButtonKey = new LikeButtonKey();
    return (work.likeButtonKey as LikeButtonKey).attach(tap);
  });

  const label = kind === "like" ? (shown.on ? "取消点赞" : "点赞") : shown.on ? "取消收藏" : "收藏";
  const accent = kind === "like" ? "#FF5252" : "#FFAB40";
  const path =
    kind === "like"
      ? "M12 21s-7.5-4.6-10-9.3C.3 8.4 2.2 4.5 6 4.5c2.1 0 3.4 1.1 4.2 2.3h3.6c.8-1.2 2.1-2.3 4.2-2.3 3.8 0 5.7 3.9 4 7.2C19.5 16.4 12 21 12 21z"
      : "M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z";
  // The count is clamped because the local flip can go below zero: a liked work stored with a
  // count of 0 becomes -1 when unliked.
  return (
    <LikeButton
      size={sp(32)}
      liked={shown.on}
      count={Math.max(0, shown.count)}
      icon={(on) => (
        <svg viewBox="0 0 24 24" width="100%" height="100%">
          <path d={path} fill={on ? accent : "#FFFFFF"} strokeLinejoin="round" />
        </svg>
      )}
      circleColor={accent}
      bubbleColors={BUBBLE_COLOURS}
      bubblesScale={2}
      circleScale={0.8}
      likeDurationMs={1000}
      countDurationMs={500}
      countStyle={{ paddingLeft: sp(3), fontSize: sp(16), color: "#fff" }}
      label={label}
      testId={`${kind}-button`}
      countTestId={`${kind}-count`}
      onTap={tap}
    />
  );
});

/**
 * May stand below the component because it is read only at render time, after the module has
 * finished loading.
 */
const BUBBLE_COLOURS = ["#FFC107", "#FF9800", "#FF5722", "#F44336"] as const;

/**
 * The icon has an empty alt, so the visible label alone names the button. `dark` switches the
 * label to dark text for the light panels of unpublished works.
 */
function ActionButton({ icon, label, onTap, dark }: { icon: string; label: string; onTap: () => void; dark?: boolean }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ background: "none", border: 0, padding: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: sp(2) }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: sp(28), height: sp(28) }} />
      <span style={{ fontSize: sp(12), color: dark ? "#222222" : "#FFFFFF" }}>{label}</span>
    </button>
  );
}

/**
 * Pages opened from these sources show no follow badge, whatever the follow map says.
 */
const noBadge = new Set<string>([
  WorksSource.WORKS_USER_CREATE,
  WorksSource.WORKS_INTERACTION_PUBLISH,
  WorksSource.WORKS_INTERACTION_STAR,
  WorksSource.WORKS_INTERACTION_COOPERATOR,
]);

const Avatar = observer(function Avatar({ work, source }: { work: WorksInfo; source: string }) {
  const own = source === WorksSource.WORKS_USER_CREATE || source === WorksSource.WORKS_INTERACTION_PUBLISH;
  // The user's own pages take the face from the profile's observable box and not from the work's
  // copy, so a changed portrait shows without reloading the work.
  const face = own ? profile()?.userInfoObs.get().face : work.face;
  // Looked up once, on the first render, so updateSubscribe must have run for this author before
  // the avatar mounts. With no entry the author counts as not followed.
  const [entry] = useState(() => (work.userId !== null ? WorksDetailUtil.rxSubScribeMap.get(work.userId) : undefined));
  // Reading the box during render is what makes the badge disappear when the author is followed
  // elsewhere.
  const followed = entry?.get() === true;
  const url = UrlUtil.transitionDownloadUrl(face ?? null);
  return (
    <button
      type="button"
      aria-label="作者"
      onClick={() => verifyLoginOnTap(() => WorksDetailUtil.toFriendPage(work, source))}
      style={{ position: "relative", background: "none", border: 0, padding: 0, width: sp(64), height: sp(72) }}
    >
      {/* The round picture flies to the avatar of the author's page. */}
      <span
        data-hero-tag={work.heroTag ?? ""}
        style={{ position: "relative", display: "block", width: sp(60), height: sp(60), borderRadius: "50%", border: `${sp(2)} solid #fff`, overflow: "hidden", background: "#ddd" }}
      >
        <CoverImage url={url} placeholder={Portrait} error={Portrait} />
      </span>
      {!noBadge.has(source) && !followed && (
        <span
          style={{ position: "absolute", left: "50%", bottom: 0, transform: "translateX(-50%)", height: sp(16), padding: `0 ${sp(6)}`, borderRadius: sp(8), background: "#7144FD", color: "#fff", fontSize: sp(8), lineHeight: sp(16), whiteSpace: "nowrap" }}
        >
          +关注
        </span>
      )}
    </button>
  );
});

/**
 * The full set of actions. 拍同款 depends on the work's own `source` field being "0", which is
 * separate from the `source` prop that says where the page was opened.
 */
function ActionColumn({ work, position, source, listTag }: WorksPartProps) {
  // Only these two sources offer deletion.
  const canDelete = source === WorksSource.WORKS_USER_CREATE || source === WorksSource.WORKS_INTERACTION_STAR;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: sp(12) }}>
      <Avatar work={work} source={source} />
      <LikeOrCollectButton work={work} source={source} kind="like" />
      {work.source === "0" && (
        <ActionButton
          icon="assets/img/icon_mine_camera.png"
          label="拍同款"
          onTap={() => {
            event("Space_Click_Samework", { worksId: work.id });
            void WorksDetailUtil.makeSameWork(work);
          }}
        />
      )}
      <ActionButton icon="assets/img/icon_mine_share.png" label="分享" onTap={() => verifyLoginOnTap(() => void showMoreBottomSheet(work))} />
      <LikeOrCollectButton work={work} source={source} kind="collect" />
      {canDelete && <ActionButton icon="assets/img/icon_mine_delete.png" label="删除" onTap={() => void WorksDetailUtil.deleteWorks(work, position, source, listTag)} />}
    </div>
  );
}

/**
 * Stands in for the action column while a work is not published. State "4" from WORKS_USER_CREATE,
 * for instance, gives share, publish and delete.
 */
function UnpublishedPanel({ work, position, source, listTag, withDelete }: WorksPartProps & { withDelete: boolean }) {
  const state = work.state;
  // These two states show their label and nothing to tap, even when `withDelete` is set.
  if (state === "0" || state === "3") {
    return (
      <div style={{ marginRight: sp(-15), padding: `${sp(8)} ${sp(12)}`, background: "rgba(255,255,255,0.6)", borderRadius: `${sp(8)} 0 0 ${sp(8)}`, color: "#F85859", fontSize: sp(16), fontWeight: 600 }}>
        {WorksState.parse(state).label}
      </div>
    );
  }
  // The `as const` keeps flexDirection a literal type; widened to string, the object would not fit
  // the style prop.
  const circle = { width: sp(46), background: "rgba(255,255,255,0.6)", borderRadius: sp(23), display: "flex", flexDirection: "column" as const, alignItems: "center", padding: `${sp(10)} 0`, gap: sp(8) };
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingBottom: sp(130) }}>
      <div style={circle}>
        <ActionButton dark icon="assets/img/icon_works_share.png" label="分享" onTap={() => void showMoreBottomSheet(work)} />
        <div style={{ width: "60%", height: 1, background: "#B3B3B3" }} />
        <ActionButton dark icon="assets/img/icon_works_publish.png" label="发布" onTap={() => void WorksDetailUtil.worksPublish(work, source)} />
      </div>
      {withDelete && (
        <div style={{ ...circle, marginTop: sp(28) }}>
          <ActionButton dark icon="assets/img/icon_works_delete.png" label="删除" onTap={() => void WorksDetailUtil.deleteWorks(work, position, source, listTag)} />
        </div>
      )}
    </div>
  );
}

/**
 * Chooses by source first and by state second. Sources not named here get the full column in any
 * state, so a WORKS_FRIEND page shows it without asking whether the work is published.
 */
export const WorksDetailsRightWidget = observer(function WorksDetailsRightWidget(p: WorksPartProps) {
  const published = p.work.state === "5";
  switch (p.source) {
    // "与我协作" lists published cooperations too, marked "5": those are works now, with nothing to publish.
    case WorksSource.WORKS_INTERACTION_UN_PUBLISH:
      return published ? <ActionColumn {...p} /> : <UnpublishedPanel {...p} withDelete={false} />;
    case WorksSource.WORKS_USER_CREATE:
    case WorksSource.WORKS_INTERACTION_STAR:
      return published ? <ActionColumn {...p} /> : <UnpublishedPanel {...p} withDelete />;
    // The user's own cooperations: likes and shares only once the creator has published one.
    case WorksSource.WORKS_INTERACTION_COOPERATOR:
    case WorksSource.WORKS_WECHAT_SHARE:
      return published ? <ActionColumn {...p} /> : null;
    default:
      return <ActionColumn {...p} />;
  }
});

/**
 * The picture mark appears for any type other than "2", the one WorksDetailWidget plays as video.
 * A work without a type is marked too, in line with being drawn as a picture.
 */
function Caption({ work }: { work: WorksInfo }) {
  return (
    <div style={{ margin: `0 ${sp(100)} ${sp(20)} ${sp(15)}` }}>
      <ExpandableText
        text={work.explain ?? ""}
        maxLines={2}
        expandText="展开"
        collapseText="收起"
        linkColor={SECONDARY}
        style={{ fontSize: sp(14), color: "#fff" }}
      />
      {work.type !== "2" && <img src={assetUrl("assets/img/icon_logo_photo.png")} alt="" data-testid="picture-mark" style={{ display: "block", width: sp(30), height: sp(30) }} />}
    </div>
  );
}

/**
 * Shows the caption unless the source calls for something else: an author line for
 * WORKS_INTERACTION_PUBLISH, or a state-dependent block for the user's own works.
 */
export const WorksDetailBottomWidget = observer(function WorksDetailBottomWidget({ work, source }: WorksPartProps) {
  if (source === WorksSource.WORKS_INTERACTION_PUBLISH) {
    return (
      <button
        type="button"
        onClick={() => void Nav.toNamed(AppRoutes.friend, { arguments: work })}
        style={{ margin: `0 0 ${sp(100)} ${sp(15)}`, display: "flex", alignItems: "center", gap: sp(6), background: "none", border: 0, padding: 0 }}
      >
        <span style={{ position: "relative", display: "block", width: sp(24), height: sp(24), borderRadius: "50%", overflow: "hidden" }}>
          <CoverImage url={UrlUtil.transitionDownloadUrl(work.face)} placeholder={Portrait} error={Portrait} />
        </span>
        <span style={{ fontSize: sp(10), color: "#fff", fontWeight: 600 }}>{`${work.nickName ?? ""}出镜了`}</span>
      </button>
    );
  }
  if (source === WorksSource.WORKS_USER_CREATE) {
    // The work's `opinion` is shown when there is one; the fixed text steps in only for null or
    // undefined.
    if (work.state === "4") {
      return <div style={{ background: "#FF5858", color: "#fff", fontSize: sp(16), fontWeight: 600, padding: sp(10) }}>{work.opinion ?? "审核不通过"}</div>;
    }
    // The user's own work in any other unpublished state has no bottom text. In state "3", for
    // example, only the label on the right remains.
    if (work.state !== "5") return null;
  }
  return <Caption work={work} />;
});

// The sources whose last work never fades: the bottom block's, and the right column's.
const BOTTOM_KEEPS_LAST = new Set<string>([WorksSource.WORKS_USER_CREATE, WorksSource.WORKS_INTERACTION_PUBLISH]);
/**
 * Narrower than the set above: on a WORKS_INTERACTION_PUBLISH page the last work keeps its bottom
 * block, while the right column gets no list to look up.
 */
const RIGHT_KEEPS_LAST = new Set<string>([WorksSource.WORKS_USER_CREATE]);

/** The list the fade looks the last work up in, for the sources that keep it; none otherwise. */
function fadeSource(p: WorksPartProps, keeping: ReadonlySet<string>): string | null {
  // WORKS_USER_CREATE with a list tag yields that tag, without one the source's own name;
  // WORKS_FRIEND yields null for both sets.
  return keeping.has(p.source) ? (p.listTag ?? p.source) : null;
}

export interface WorksDetailWidgetProps extends WorksPartProps {
  /**
   * Handed on unread, and only to the video player; a picture page makes no use of it.
   */
  index: { get(): number };
}

/** One full-screen works page: the media, the text along the bottom and the actions on the right. */
export function WorksDetailWidget(p: WorksDetailWidgetProps) {
  const { work } = p;
  let media: ReactNode;
  // Type "2" is played as a video. Everything else, a missing type included, is drawn as a picture
  // from the same `resource` field.
  if (work.type === "2") {
    media = (
      <VideoPlayerNewWidget
        url={UrlUtil.transitionDownloadUrl(work.resource)}
        position={p.position}
        index={p.index}
        sourceName={p.source}
        coverUrl={UrlUtil.transitionDownloadUrl(work.snapshot) || null}
        pageController={p.pageController}
        loadingWidget={<DefaultLogo />}
      />
    );
  } else {
    media = (
      <div style={{ position: "absolute", inset: 0 }}>
        <CoverImage url={UrlUtil.transitionDownloadUrl(work.resource)} placeholder={() => <DefaultLogo />} error={() => <BrokenImage />} />
      </div>
    );
  }
  // The media come first, so the absolutely positioned text and actions after them are painted on
  // top. All three sit inside ContinuousClickRawGesture, and each of the two blocks fades on its
  // own terms.
  return (
    <div style={{ position: "absolute", inset: 0, background: BG }} data-testid="works-page" data-work-id={work.id ?? ""}>
      <ContinuousClickRawGesture work={work}>
        {media}
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <AnimationOpacityWidget index={p.position} pageController={p.pageController} source={fadeSource(p, BOTTOM_KEEPS_LAST)}>
            <WorksDetailBottomWidget {...p} />
          </AnimationOpacityWidget>
        </div>
        <div style={{ position: "absolute", right: sp(15), bottom: sp(100) }}>
          <AnimationOpacityWidget index={p.position} pageController={p.pageController} source={fadeSource(p, RIGHT_KEEPS_LAST)}>
            <WorksDetailsRightWidget {...p} />
          </AnimationOpacityWidget>
        </div>
      </ContinuousClickRawGesture>
    </div>
  );
}
