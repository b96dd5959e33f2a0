/*
 * Shows a finished work before it is published: a tappable thumbnail, a description field with its
 * counter, and buttons for sharing and publishing. The page, the full-screen preview and the share
 * sheet work on one ShowWorkController, so the work being previewed, shared, saved or published is
 * the one that controller holds. Tapping the thumbnail opens the preview as a named bottom sheet,
 * and sharing opens a second sheet of three targets. Text typed into the field goes to the
 * controller at once, and publishing is left to its publishAction.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppRoutes } from "../../core/routes/app-routes";
import { Nav, useController } from "../../platform/kit";
import { ItemBottomSheetUtil, ItemBottomSheetUtilBean } from "../../ui/feedback/sheets";
import { GetExtension } from "../../ui/feedback/get-extension";
import { KeyBoardPackUpWidget, UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { WxPlatformUtil } from "../../ui/share/wx-platform-util";
import { h, sp, w } from "../../ui/units";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { VideoPlayerNewWidget } from "../../works/video-player-new-widget";
import { WorksDetailUtil } from "../../works/works-detail-util";
import { ShowButtons } from "../show-buttons";
import { PUBLISH_HINT, PUBLISH_LIMIT, PUBLISH_MAX_LENGTH, ShowWorkController } from "./publish-controller";
import { LimitedTextArea } from "../../ui/widgets/limited-text";
import { charCount } from "../../ui/utils/text-length";

const INK = "rgba(34, 34, 34, 0.5)";

/**
 * Builds the loading and error callbacks for a network image at the size the image itself gets, so
 * the box keeps its dimensions whichever of the three is drawn. The result is spread into
 * ImageNetWorkWidget, once at preview size and once at thumbnail size.
 */
function placeholders(width: number, height: number) {
  return {
    placeholder: () => GetExtension.buildPlaceholder(width, height),
    errorWidget: () => GetExtension.buildErrorPlaceholder(width, height),
  };
}

/** The more-sheet: WeChat chat, timeline, and saving to the gallery. */
export function showPublishMoreSheet(c: ShowWorkController): Promise<void> {
  // The entries read c.worksInfo inside their callbacks, when tapped, and not when the sheet is
  // built. Both WeChat entries send worksType "1" and differ only in the scene, which the chat
  // entry leaves unset.
  return ItemBottomSheetUtil.showBottomSheet([
    new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx.png", "微信", () => {
      void WxPlatformUtil.shareWorks(c.worksInfo, { worksType: "1" });
    }),
    new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx_friend.png", "朋友圈", () => {
      void WxPlatformUtil.shareWorks(c.worksInfo, { scene: "moments", worksType: "1" });
    }),
    new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_save.png", "保存本地", () => WorksDetailUtil.save(c.worksInfo)),
  ]);
}

/**
 * An index source for the player that answers 0, the same number the preview passes as position:
 * there is one work and no pager whose page could change. Kept at module level so each render
 * hands over the same object.
 */
const FIRST_PAGE = { get: () => 0 };

/**
 * Full-screen view of the work, drawn over black with a close button on top. The controller is
 * passed in as a prop because the view is rendered by the sheet host and not inside ShowWorkPage.
 */
function Preview({ c, onClose }: { c: ShowWorkController; onClose: () => void }) {
  const resource = UrlUtil.transitionDownloadUrl(c.worksInfo.resource);
  let body: ReactNode;
  // A video goes to the shared player, with the snapshot as its cover and the logo box while it
  // loads. The `|| null` turns an empty cover address into null, so the player is told there is no
  // cover instead of being given a blank URL.
  if (c.isVideo) {
    const logo = (
      <div style={{ position: "absolute", inset: 0, background: "#222222", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <img src={assetUrl("assets/img/bg_default_logo.png")} alt="" style={{ width: w(120), height: w(96) }} />
      </div>
    );
    // The shared player fetches the work with the storage headers, which a bare <video> cannot send.
    body = (
      <VideoPlayerNewWidget
        url={resource}
        position={0}
        index={FIRST_PAGE}
        sourceName="VideoPlayerWidget"
        coverUrl={UrlUtil.transitionDownloadUrl(c.worksInfo.snapshot) || null}
        backgroundColor="#222222"
        loadingWidget={logo}
      />
    );
  } else {
    body = <ImageNetWorkWidget url={resource} width={w(375)} height={h(812)} fit="cover" radius={10} {...placeholders(w(375), h(812))} />;
  }
  // The close button is absolutely positioned after the body, so it is painted above the picture
  // or video, and its top offset keeps it below a notch or status bar.
  return (
    <div role="dialog" aria-label="作品预览" style={{ position: "relative", height: "100dvh", background: "#000" }}>
      {body}
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{ position: "absolute", left: 15, top: "env(safe-area-inset-top)", padding: 12, background: "none", border: 0 }}
      >
        <img src={assetUrl("assets/img/icon_show_role_close.png")} alt="" style={{ width: 20, height: 20 }} />
      </button>
    </div>
  );
}

export function showPublishPreview(c: ShowWorkController): Promise<void> {
  const name = "show-work-preview";
  // The name links opening and closing: the predicate is false just for entries called
  // "show-work-preview", so closing is aimed at this sheet and not simply at whatever is on top.
  // The final then drops the sheet's result, which gives callers a Promise<void>.
  return Nav.bottomSheet(() => <Preview c={c} onClose={() => Nav.until((e) => e.name !== name)} />, { name }).then(() => undefined);
}

/** "/show_work". */
export const ShowWorkPage = observer(function ShowWorkPage() {
  const c = useController(ShowWorkController);
  // The thumbnail comes from the controller's thumbnailPath, while the preview loads
  // worksInfo.resource, so the small picture and the opened work are separate addresses.
  const thumb = UrlUtil.transitionDownloadUrl(c.thumbnailPath);
  // The description is a controlled field: typing calls setExplain, and both the field and the
  // counter read c.explain back, so they show the same text. The counter uses charCount and not
  // the string's length, so a change to how characters are counted has to keep LimitedTextArea's
  // limit and this figure in step. The play icon is laid over the thumbnail for videos only.
  return (
    <UmengTraceWrapper pageName={AppRoutes.showWork}>
      <KeyBoardPackUpWidget>
        <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
          {AppBarWidget.dark({ title: c.title })}
          <div
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              padding: `15px 15px calc(50px + env(safe-area-inset-bottom)) 15px`,
            }}
          >
            <div style={{ display: "flex" }}>
              <button
                type="button"
                aria-label="预览作品"
                onClick={() => void showPublishPreview(c)}
                style={{ position: "relative", width: w(123), height: w(166), padding: 0, border: 0, borderRadius: 2, overflow: "hidden", flex: "none" }}
              >
                <ImageNetWorkWidget url={thumb} width={w(123)} height={w(166)} fit="cover" radius={2} {...placeholders(w(123), w(166))} />
                {c.isVideo && (
                  <img
                    src={assetUrl("assets/img/icon_work_player.png")}
                    alt="视频"
                    style={{ position: "absolute", left: "50%", top: "50%", width: 48, height: 48, transform: "translate(-50%, -50%)" }}
                  />
                )}
              </button>
              <div
                style={{
                  flex: 1,
                  height: w(166),
                  marginLeft: 10,
                  border: "0.5px solid rgba(0, 0, 0, 0.24)",
                  borderRadius: 2,
                  padding: "0 10px 10px 10px",
                  display: "flex",
                  flexDirection: "column",
                }}
              >
                <LimitedTextArea
                  aria-label="作品简介"
                  placeholder={PUBLISH_HINT}
                  rows={10}
                  value={c.explain}
                  limit={PUBLISH_LIMIT}
                  onText={(text) => c.setExplain(text)}
                  style={{ flex: 1, border: 0, outline: "none", resize: "none", fontSize: sp(14), color: "#222222", background: "none" }}
                />
                <span style={{ alignSelf: "flex-end", fontSize: sp(12), color: INK }}>{`${charCount(c.explain)}/${PUBLISH_MAX_LENGTH}`}</span>
              </div>
            </div>
            <div style={{ flex: 1 }} />
            <div style={{ display: "flex", justifyContent: "space-around" }}>
              {ShowButtons.buildSimpleButton("分享", () => void showPublishMoreSheet(c))}
              {ShowButtons.buildSimpleButton("发布", () => void c.publishAction())}
            </div>
          </div>
        </div>
      </KeyBoardPackUpWidget>
    </UmengTraceWrapper>
  );
});
