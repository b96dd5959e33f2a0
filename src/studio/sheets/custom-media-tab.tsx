/*
 * Lets the user keep up to five photos and five videos as scene backgrounds. On the first load the
 * controller reads the stored texts into `propList`, behind two add tiles, and the grid then draws
 * a copy of that list. Adding or deleting changes `propList` first, then refreshes the grid and
 * writes the list back, so `propList` is the state the others follow. Files live in one folder
 * under the documents directory; memory holds their full paths and the store only their names. The
 * first load has to finish before anything is saved, as it sets the folder path.
 */
import { useEffect, useState, type ReactNode } from "react";
import { settings } from "../../core/config/settings";
import { CorvanePlugin } from "../../core/native/corvane-plugin";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { decodeJsonText } from "../../core/models/json";
import { PERSONALITY_SCENE_FOLDER } from "../../core/state/app-profile";
import { AppService } from "../../core/state/app-service";
import { getFiles } from "../../platform/files";
import { Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { SheetActionUtil } from "../../ui/feedback/sheets";
import { FileUtil } from "../../ui/media/file-util";
import { ImagePickerUtil, VideoPickerUtil } from "../../ui/media/media-picker";
import { VideoEditorUtil } from "../../ui/media/video-util";
import { buildDefaultFailedWidget, NETWORK_FAILED_TEXT } from "../../ui/refresh/load-status";
import { RefreshGridWidget } from "../../ui/refresh/refresh-variants";
import { LoadResultType, type DataLoader, type RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { h, sp, w } from "../../ui/units";
import { assetUrl } from "../../ui/widgets/asset-url";
import { useLongPress } from "../../ui/widgets/long-press";
import { ShowController } from "../show-controller";
import { Redrawable } from "./prop-sheet-base";

/**
 * The add tiles sit in the same list as real entries and are known only by these ids. Real ids
 * come from the clock in milliseconds and are positive, so they do not collide.
 */
export const ADD_PHOTO_ID = -1;
export const ADD_VIDEO_ID = -2;
/**
 * Applies to photos and videos separately.
 */
export const MAX_MEDIA = 5;
export const PERSONALITY_TAB_KEY = "ShowPersonalityTabWidget";
/**
 * These values are written to the store as `applicableType`; with other values, saved entries
 * would no longer be counted or get a badge.
 */
const PHOTO = "3";
const VIDEO = "2";
const BRAND = "#7144FD";

/**
 * For a path without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the
 * whole name.
 */
const fileName = (path: string | null) => (path === null ? null : path.slice(path.lastIndexOf("/") + 1));

/**
 * The extension of a picked file: the text after the last "." of its name (never of a folder on its
 * path), kept to letters and digits so the stored name stays inside the folder; `fallback` when it has none.
 */
export function extensionOf(path: string, fallback: string): string {
  const name = fileName(path) ?? "";
  const dot = name.lastIndexOf(".");
  // The test is `> 0`, so a name like ".hidden" has no extension and gets the fallback. "clip.MOV"
  // gives "mov".
  const ext = dot > 0 ? name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, "").toLowerCase() : "";
  // The fallback also applies when stripping leaves nothing, and longer extensions are cut to
  // eight characters.
  return ext === "" ? fallback : ext.slice(0, 8);
}

function addTile(id: number): ShowPropInfo {
  const p = new ShowPropInfo();
  p.id = id;
  return p;
}

/** The scene sheet's "自定义" tab: the user's own photos and videos as backgrounds, kept on the device. */
export class ShowPersonalityTabController extends Redrawable {
  selectPropInfo: ShowPropInfo | null = null;
  /**
   * Null until the first load; from then on the two add tiles come first and the media follow in
   * the order they were added.
   */
  propList: ShowPropInfo[] | null = null;
  refreshController: RefreshWidgetController<ShowPropInfo> | null = null;
  readonly dicName = `/${PERSONALITY_SCENE_FOLDER}/`;
  /**
   * Full folder path with a trailing slash, empty until the first load sets it.
   */
  dicPath = "";
  /** Where entry files get their id; tests fix it. */
  now: () => number = () => Date.now();

  private get profile() {
    return Get.find(AppService).appProfile;
  }

  /**
   * An arrow property, because the grid receives it as a bare function and calls it without the
   * controller.
   */
  loadData: DataLoader<ShowPropInfo> = (callback, _page, _size, _tag, _type, controller) => {
    this.refreshController = controller;
    // Only the first load reads the store. Afterwards the list holds at least the two tiles, so
    // reloads just hand out the current `propList`. The path is set before `queryList`, which
    // prefixes it to the file names.
    const ready = !this.propList || this.propList.length === 0 ? this._createDic().then((p) => ((this.dicPath = p), this.queryList())) : Promise.resolve();
    void ready.then(
      () => setTimeout(() => callback(LoadResultType.success, { data: this.propList ?? [] }), 1),
      (e: unknown) => {
        console.warn("custom scenes unreadable", e);
        callback(LoadResultType.error, { errorString: null });
      },
    );
  };

  /** The folder needs no creating in this file store: a file written under it makes it. */
  async _createDic(): Promise<string> {
    return `${await FileUtil.getDocumentDirectoryPath()}${this.dicName}`;
  }

  /**
   * Builds the list in a local array and assigns it at the end. An unreadable entry is logged and
   * skipped, so one bad text does not cost the user the others.
   */
  queryList(): void {
    const list = [addTile(ADD_PHOTO_ID), addTile(ADD_VIDEO_ID)];
    for (const text of this.profile.getPersonalityScene() ?? []) {
      let p: ShowPropInfo;
      try {
        const value = decodeJsonText(text);
        // Valid JSON such as `null` or `5` parses without an error but is no entry, so it is sent
        // to the same drop path.
        if (value === null || typeof value !== "object") throw new Error("not an entry");
        p = ShowPropInfo.fromJson(value);
      } catch (e) {
        console.warn("stored custom scene dropped", e);
        continue;
      }
      // A stored entry with a tile's id would show up as a second add button.
      if (p.id === ADD_PHOTO_ID || p.id === ADD_VIDEO_ID) continue;
      // Names only are stored; a bare name (no "/") is what a clean store holds.
      p.snapshot = p.snapshot === null ? null : this.dicPath + fileName(p.snapshot);
      // Any folder in the stored value is cut off and the current one put in front, so "5.png"
      // becomes the documents path plus "/personalityScene/5.png".
      p.resource = p.resource === null ? null : this.dicPath + fileName(p.resource);
      list.push(p);
    }
    this.propList = list;
    this.refresh();
  }

  /**
   * The add tiles carry no `applicableType`, so they do not count towards the limit.
   */
  count(kind: string): number {
    return (this.propList ?? []).filter((p) => p.applicableType === kind).length;
  }

  private refresh(): void {
    this.update();
    // The grid holds its own copy of the items: a refresh reloads it from `propList`.
    const grid = this.refreshController;
    // During a running load no second one is started: the loader reads `propList` only when its
    // timer fires, so changes made before that are in its answer.
    if (grid && !grid.isLoading) grid.onRefresh();
    else grid?.update();
  }

  async selectMedia(isPhoto: boolean): Promise<void> {
    // Checked before the picker opens, so the user does not choose and crop a file that would then
    // be refused.
    if (this.count(isPhoto ? PHOTO : VIDEO) >= MAX_MEDIA) {
      GetExtension.showToast(isPhoto ? "最多选择5张图片" : "最多选择5条视频");
      return;
    }
    if (isPhoto) {
      const file = await ImagePickerUtil.imagePickerSelect(() => {}, {
        aspectRatio: { ratioX: window.innerWidth, ratioY: window.innerHeight },
        cropStyle: "rectangle",
      });
      if (file) await this.savePhoto(file);
      return;
    }
    const video = await VideoPickerUtil.videoPickerSelect(() => {});
    if (!video) return;
    // Wraps the thumbnail callback in a promise, so this method ends only after the video is saved
    // or the failure toast is shown.
    await new Promise<void>((resolve) =>
      VideoEditorUtil.getThumbnail((ok, thumb) => {
        if (ok && thumb) void this.saveVideo(video, thumb).finally(resolve);
        else {
          GetExtension.showToast("视频上传失败");
          resolve();
        }
      }, video),
    );
  }

  /**
   * Builds an entry in the form the studio and the store share; both paths are full here and are
   * shortened in `saveList`.
   */
  private entry(id: number, type: string, snapshot: string, resource: string): ShowPropInfo {
    const p = new ShowPropInfo();
    p.id = id;
    p.myRootCode = "changjing";
    p.myIsPersonalityScene = true;
    p.applicableType = type;
    p.snapshot = snapshot;
    p.resource = resource;
    return p;
  }

  async savePhoto(file: string): Promise<void> {
    const id = this.now();
    // The move comes before the list changes, so a failed move rejects and leaves no entry without
    // a file. At clock value 1000, "crop.jpg" is kept as "1000.jpg".
    const path = await FileUtil.moveFile(file, `${this.dicPath}${id}.${extensionOf(file, "jpg")}`);
    // A photo serves as its own snapshot, so both fields hold the same path; `delete` has to allow
    // for that.
    (this.propList ??= []).push(this.entry(id, PHOTO, path, path));
    // The grid is refreshed before the write, so the new tile does not wait for the store.
    this.refresh();
    await this.saveList();
  }

  async saveVideo(video: string, thumbnail: string): Promise<void> {
    let source = video;
    if (settings.platform === "ios") {
      // Rotation is optional: on an error or an empty answer the video is used as picked.
      const rotated = await CorvanePlugin.rotateVideo(video).catch(() => null);
      if (rotated) source = rotated;
    }
    const id = this.now();
    // Taken from `source`, not `video`, since the rotated file may have another extension.
    const videoExt = extensionOf(source, "mp4");
    let coverExt = extensionOf(thumbnail, "jpg");
    // The two files share the stem; the same extension twice would make one overwrite the other.
    if (coverExt === videoExt) coverExt = `cover.${coverExt}`;
    // Both moves finish before the entry is added, so the list does not show a video whose cover
    // is still missing.
    const resource = await FileUtil.moveFile(source, `${this.dicPath}${id}.${videoExt}`);
    const snapshot = await FileUtil.moveFile(thumbnail, `${this.dicPath}${id}.${coverExt}`);
    (this.propList ??= []).push(this.entry(id, VIDEO, snapshot, resource));
    this.refresh();
    await this.saveList();
  }

  /**
   * Writes the whole list each time and leaves the add tiles out, because `queryList` creates them
   * anew.
   */
  saveList(): Promise<void> {
    const texts = (this.propList ?? [])
      .filter((p) => p.id !== ADD_PHOTO_ID && p.id !== ADD_VIDEO_ID)
      .map((p) => {
        // The copy goes through JSON so that cutting the paths down to names does not touch the
        // live entry, whose full paths the grid and the studio still use.
        const copy = ShowPropInfo.fromJson(p.toJson());
        copy.snapshot = fileName(copy.snapshot);
        copy.resource = fileName(copy.resource);
        return JSON.stringify(copy.toJson());
      });
    return this.profile.setPersonalityScene(texts);
  }

  /**
   * Asks first, and any answer other than the delete label, including a dismissed sheet, changes
   * nothing. The entry leaves the list before its files go, so no tile points at a deleted file.
   */
  async delete(entry: ShowPropInfo): Promise<void> {
    const chosen = await SheetActionUtil.showMaterialSheetAction(["删除"], { alertTitle: "确认删除吗？" });
    if (chosen !== "删除") return;
    this.propList = (this.propList ?? []).filter((p) => p.id !== entry.id);
    this.refresh();
    const files = getFiles();
    // The set removes the duplicate path of a photo; a video yields two paths, the clip and its
    // cover.
    for (const path of new Set([entry.snapshot, entry.resource])) {
      if (!path) continue;
      try {
        // A file that is already gone is skipped, and an error is only logged, so the shortened
        // list is still saved below.
        if (await files.exists(path)) await files.delete(path);
      } catch (e) {
        console.warn("custom scene file not deleted", e);
      }
    }
    await this.saveList();
  }

  changePropSelect(entry: ShowPropInfo): void {
    const studio = Get.find(ShowController);
    // A video scene is refused while the studio has no video in its list; this happens before the
    // selection changes, so the previous choice stays marked.
    if (entry.applicableType === VIDEO && studio.getListWithVideo().length === 0) {
      GetExtension.showToast("视频场景只支持视频动作");
      return;
    }
    this.selectPropInfo = entry;
    studio.stage.updateUnityModelWithPersonality(entry);
    // Redraws the tiles so the border moves to the newly chosen entry.
    this.refresh();
  }
}

function LocalPicture({ path }: { path: string | null }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // The URL arrives asynchronously. The cleanup clears this flag, so an answer for an earlier
    // path, or one after unmounting, cannot replace the current picture.
    let live = true;
    if (path)
      getFiles()
        .displayUrl(path)
        .then(
          (url) => live && setSrc(url),
          () => live && setSrc(null),
        );
    return () => {
      live = false;
    };
  }, [path]);
  return src ? <img src={src} alt="" style={{ width: w(65), height: w(65), objectFit: "cover", borderRadius: 12, display: "block" }} /> : <div style={{ width: w(65), height: w(65) }} />;
}

function Tile({ c, p }: { c: ShowPersonalityTabController; p: ShowPropInfo }) {
  // Called before the branch below because hooks must run in the same order on each render. The
  // add tiles do not use `press`, so they cannot be deleted or selected.
  const press = useLongPress({ onLongPress: () => void c.delete(p), onTap: () => c.changePropSelect(p) });
  if (p.id === ADD_PHOTO_ID || p.id === ADD_VIDEO_ID) {
    const photo = p.id === ADD_PHOTO_ID;
    return (
      <button
        type="button"
        aria-label={photo ? "新增图片" : "新增视频"}
        onClick={() => void c.selectMedia(photo)}
        style={{ width: w(65), height: w(65), borderRadius: 14, background: "#F5F5F5", border: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", padding: 0 }}
      >
        <img src={assetUrl(photo ? "assets/img/icon_show_image_add.png" : "assets/img/icon_show_video_add.png")} alt="" style={{ width: 30, height: 30 }} />
        <span style={{ fontSize: sp(12) }}>新增</span>
        <span style={{ fontSize: sp(10) }}>{`${c.count(photo ? PHOTO : VIDEO)}/${MAX_MEDIA}`}</span>
      </button>
    );
  }
  // Compared by id, so the mark holds even if the grid draws another object for the same entry.
  const chosen = c.selectPropInfo?.id === p.id;
  // An entry of any other type is drawn without a badge.
  const badge = p.applicableType === VIDEO ? "assets/img/icon_logo_video.png" : p.applicableType === PHOTO ? "assets/img/icon_logo_photo.png" : null;
  return (
    <button
      type="button"
      aria-label={`自定义场景 ${p.id}`}
      aria-pressed={chosen}
      {...press}
      style={{ position: "relative", padding: 0, background: "none", borderRadius: 14, border: `2px solid ${chosen ? BRAND : "transparent"}` }}
    >
      <LocalPicture path={p.snapshot} />
      {badge && <img src={assetUrl(badge)} alt="" style={{ position: "absolute", right: 8, bottom: 6, height: 16 }} />}
    </button>
  );
}

/**
 * Tells a load that succeeded with no items from one that failed; only the failure offers a retry.
 */
function emptyView(rc: RefreshWidgetController<ShowPropInfo>): ReactNode {
  if (rc.isLoadSuccess) return <div style={{ textAlign: "center", fontSize: sp(15), paddingBottom: h(30) }}>暂无数据！</div>;
  return buildDefaultFailedWidget(NETWORK_FAILED_TEXT, { canRetryRefresh: true, onTap: () => rc.retryRefresh() });
}

export function ShowPersonalityTabWidget({ tabKey = PERSONALITY_TAB_KEY }: { tabKey?: string }) {
  // Reuses a controller already registered under the tag, keeping its list and selection, and
  // registers a new one otherwise. The state initialiser runs once, so renders do not repeat the
  // lookup.
  const [c] = useState(() => Get.tryFind(ShowPersonalityTabController, tabKey) ?? Get.put(new ShowPersonalityTabController(), { tag: tabKey }));
  // Unregisters the controller on unmount or when the tag changes, naming the instance this widget
  // holds.
  useEffect(() => () => void Get.delete(ShowPersonalityTabController, tabKey, { instance: c }), [c, tabKey]);
  return (
    <div style={{ height: "100%", padding: "6px 10px", boxSizing: "border-box" }}>
      <RefreshGridWidget<ShowPropInfo>
        itemType={ShowPropInfo}
        tag={tabKey}
        loader={c.loadData}
        pageSize={200}
        enablePullDown={false}
        enablePullUp={false}
        headerTriggerDistance={40}
        gridDelegate={{ crossAxisCount: 4, mainAxisSpacing: 20, childAspectRatio: 1 }}
        emptyBuilder={emptyView}
        itemBuilder={(item) => <Tile c={c} p={item} />}
      />
    </div>
  );
}
