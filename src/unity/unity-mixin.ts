/*
 * Queues JSON commands for the Unity player, one in flight at a time, and turns its replies into
 * callbacks on the controller. The head posted by _doTask stays queued until a reply reaches
 * onUnityMessage, which retires it and posts the next. Acknowledgements, resource lists and
 * download progress leave the queue alone, because bulk traffic is posted around it through
 * doAsyncTask. One watchdog limits the waits for a model, a saved animation and a voice. In the
 * page copy, recorded files become an uploaded still image before their hook runs.
 */
import { createElement } from "react";
import { Subject } from "rxjs";
import { Api } from "../core/api/api";
import { UploadResult } from "../core/api/common-result";
import { UnityConfigInfo } from "../core/models/unity-config-info";
import type { ShowPropInfo } from "../core/models/show-prop-info";
import { AppService } from "../core/state/app-service";
import { UploadType } from "../core/storage/upload-type";
import { Get, Nav, type ControllerClass } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { ImageUtil } from "../ui/media/image-util";
import { VideoEditorUtil } from "../ui/media/video-util";
import { UrlUtil } from "../ui/utils/url-util";
import { WorkUtil } from "../ui/utils/work-util";
import { BULK_DOWNLOAD_TAG, BulkDownloads, type BulkDone } from "./bulk-download";
import { ShowCodeHelper } from "./json/show-code-helper";
import { UnityDialogState, UnityDialogWidget } from "./unity-dialog-widget";
import { ChatResourceHook, PropTabResourceHook, UnityPageRecord } from "./unity-hooks";
import type { UnityWidgetController } from "./unity-host";
import { UNITY_RECEIVE_PREFIX, UnityModelHelper } from "./unity-model-helper";
import { Watchdog } from "./watchdog";

/**
 * Where the channel is mixed in: a Unity page (the studio and the other pages of the page base),
 * the chat page, or the invite-friends page. The chat and invitation copies show no loading
 * dialog and give the reply hooks no calls; the chat copy has no cleared state.
 */
export type UnityCopy = "page" | "chat" | "invitation";

export const MODEL_LOAD_FAILED_TEXT = "模型加载失败";
export const SAVE_FAILED_TEXT = "保存失败";
export const VOICE_FAILED_TEXT = "语音合成失败，请重试";
export const VOICE_COMPOSING_TEXT = "语音合成中";
/**
 * Shown when no still image could be made from the file, so before an upload starts;
 * UPLOAD_FAILED_TEXT is for the upload itself.
 */
export const FILE_UPLOAD_FAILED_TEXT = "文件上传失败";
export const UPLOAD_FAILED_TEXT = "上传文件失败";

/**
 * Runs from the moment ShowRole "false" is posted until ShowRole "true" reaches the head of the
 * queue.
 */
export const SHOW_ROLE_LIMIT_S = 15;
export const SAVE_ANI_LIMIT_S = 30;
export const VOICE_LIMIT_S = 30;

/**
 * Must hold no "_": routeResourceTypes splits the tag on that character and compares the first
 * part with this text.
 */
const PROP_TAB_TAG = "ShowPropTabController";
const CHAT_TAG = "CHAT_CONTROLLER";

/** Replies that only acknowledge: they never answer the command in flight. */
function isAcknowledgement(key: string, value: unknown): boolean {
  // decodeReply has already turned a missing value into "", so {"key":"Interaction"} counts here
  // too. StopMicRecord with a text is a real answer and goes on to _stopMicRecord.
  if ((key === "SexSelection" || key === "Interaction" || key === "StopMicRecord") && value === "") return true;
  return key === "OnClickBtn" && value === "true";
}

interface Reply {
  key: string;
  value: unknown;
  tag: string | null;
}

/** A reply the channel can use, or null: not a JSON object, or a value of the wrong type for its key. */
function decodeReply(message: string): Reply | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  // typeof gives "object" for null and for arrays as well, so both need their own test.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const m = parsed as Record<string, unknown>;
  if (typeof m["key"] !== "string") return null;
  const key = m["key"];
  // A missing value and an explicit null are the same from here on.
  const raw = m["value"] ?? null;
  const tag = typeof m["tag"] === "string" ? m["tag"] : null;
  if (key === "getResHasTypeList") {
    if (raw !== null && (typeof raw !== "object" || Array.isArray(raw))) return null;
    return { key, value: raw, tag };
  }
  if (key === "realTimeDownload") return typeof raw === "number" ? { key, value: raw, tag } : null;
  // The remaining keys carry text. {"key":"Capture"} decodes to the value "", while
  // {"key":"Capture","value":5} gives null and is dropped before it touches the queue.
  if (raw !== null && typeof raw !== "string") return null;
  return { key, value: raw ?? "", tag };
}

/**
 * Turns a getResHasTypeList value into sizes by id for the resource hooks. A size that is not a
 * whole number becomes null but its id stays: {"12":2048,"13":"x"} gives 2048 for 12 and null for
 * 13. A null value gives null, which the hook receives as it is.
 */
function resourceMap(value: unknown): Record<string, number | null> | null {
  if (typeof value !== "object" || value === null) return null;
  const out: Record<string, number | null> = {};
  for (const [id, bytes] of Object.entries(value)) out[id] = typeof bytes === "number" && Number.isInteger(bytes) ? bytes : null;
  return out;
}

/** The command channel to the Unity player, mixed into a controller that owns a Unity view. */
export function UnityMixin<B extends ControllerClass>(Base: B, copy: UnityCopy) {
  // The methods close over `copy`, so the kind of page is fixed for the whole class that one
  // UnityMixin call returns, not chosen for each instance.
  abstract class UnityChannel extends Base {
    /** The command queue; its head is in flight until the player answers. */
    taskList: string[] = [];
    /**
     * Set by clearUnityScene and not set back in this class; from then on addTask ignores new
     * commands.
     */
    isClearScene = false;
    /**
     * Null until onUnityCreated. A message posted before that is dropped by
     * UnityModelHelper.postMessage, yet a queued one would still sit at the head waiting for a
     * reply.
     */
    unityWidgetController: UnityWidgetController | null = null;
    /**
     * Shared by the ShowRole, SaveAni and voice limits, so _closeTimer does not ask which of them
     * is running.
     */
    readonly watchdog = new Watchdog();
    /**
     * Emits true when ShowRole "true" reaches the head of the queue, which is when it is sent, not
     * when the player answers.
     */
    readonly unityTaskCompleteSubject = new Subject<boolean>();
    /** The Unity loading dialog while it shows. */
    unityDialog: UnityDialogState | null = null;
    /**
     * The bulk commands leave through doAsyncTask and so take no place in the queue. That is why
     * onUnityMessage handles their two reply keys before it shifts the queue; the two choices must
     * stay together.
     */
    readonly bulk = new BulkDownloads({
      post: (commands) => this.doAsyncTask(commands),
      showDownloadDialog: (text) => GetExtension.showLoadingDialog({ msg: text }),
      hideLoading: (msg) => this.hideLoading({ msg }),
    });
    /** The route of this page, when it is known at construction; else the current one at start. */
    protected unityRoute: string | null = null;
    readonly unityCopy: UnityCopy = copy;

    get watchdogCount(): number {
      return this.watchdog.count;
    }
    get bulkCallbacks(): Map<string, BulkDone> {
      return this.bulk.bulkCallbacks;
    }
    get bulkProps(): Map<string, ShowPropInfo[]> {
      return this.bulk.bulkProps;
    }
    get bulkPendingIds(): Map<string, string[]> {
      return this.bulk.bulkPendingIds;
    }

    override onInit(): void {
      super.onInit();
      const record = Get.tryFind(UnityPageRecord);
      if (record) record.unityRoute = this.unityRoute ?? Nav.currentRoute;
    }

    override onClose(): void {
      if (copy !== "chat") this.unityTaskCompleteSubject.complete();
      // A limit left running would fire its handler, and with it a toast, after the controller has
      // closed.
      this._closeTimer();
      this.bulk.stopAll();
      super.onClose();
    }

    /** The Unity view reports the player; pages call this first and queue their commands after it. */
    onUnityCreated(controller: UnityWidgetController): void {
      console.log("Unity onUnityCreated");
      this.unityWidgetController = controller;
      // The paused state itself is not read: whether isPaused succeeds or fails, resume follows 50
      // ms later. The catch keeps a failed resume from becoming an unhandled rejection.
      const resumeSoon = () => setTimeout(() => void controller.resume().catch((e: unknown) => console.warn("Unity resume failed", e)), 50);
      controller.isPaused().then(resumeSoon, resumeSoon);
    }

    // ---- queue ----

    addTask(commands: readonly string[]): void {
      if (copy !== "chat" && this.isClearScene) return;
      // Has to be read before the push. With [A] in flight, adding B and C gives [A, B, C] and
      // posts nothing; the reply to A then sends B. Posting here regardless would send A twice.
      const idle = this.taskList.length === 0;
      this.taskList.push(...commands);
      if (idle) this._doTask();
    }

    /** Posts at once, outside the queue; nothing waits for the answers. */
    doAsyncTask(commands: readonly (string | null | undefined)[]): void {
      // Null entries are skipped because a builder such as realTimeDownload returns null for an id
      // it cannot use.
      for (const c of commands) if (c != null) UnityModelHelper.postMessage(this.unityWidgetController, c);
    }

    /**
     * Empties the queue before posting, so the player's ClearScene answer finds no head to retire.
     * The flag then keeps addTask from filling the queue again.
     */
    clearUnityScene(): void {
      if (copy === "chat") return;
      this.taskList = [];
      this.isClearScene = true;
      this.doAsyncTask(UnityModelHelper.clearScene());
    }

    _doTask(): void {
      // Loops just to step over texts that do not parse; the first command that does is posted and
      // ends the method. The head is not removed here, since onUnityMessage shifts it when the
      // reply comes.
      while (this.taskList.length > 0) {
        const head = this.taskList[0];
        let cmd: { key?: unknown; value?: unknown };
        try {
          cmd = JSON.parse(head) as typeof cmd;
        } catch {
          // Nothing would ever answer it; the queue must not stall on it.
          console.warn("not a Unity command; skipped", head);
          this.taskList.shift();
          continue;
        }
        if (cmd.key === "ShowRole") {
          if (cmd.value === "false") {
            this.showLoading();
            // When the limit passes, the handler ends the feedback with a toast and leaves the
            // queue as it is.
            this._startTimer(SHOW_ROLE_LIMIT_S, () => this.hideLoading({ msg: MODEL_LOAD_FAILED_TEXT }));
          } else if (cmd.value === "true") {
            // A completed subject takes no more events.
            this.unityTaskCompleteSubject.next(true);
            this.hideLoading();
            this._closeTimer();
          }
        }
        // Stopped again by a SaveAni or OnPreview reply in onUnityMessage.
        if (cmd.key === "SaveAni") this._startTimer(SAVE_ANI_LIMIT_S, () => this.hideLoading({ msg: SAVE_FAILED_TEXT }));
        UnityModelHelper.postMessage(this.unityWidgetController, head);
        return;
      }
    }

    // ---- watchdog ----

    _startTimer(limit: number, handler: () => void): void {
      this.watchdog.start(limit, handler);
    }

    _closeTimer(): void {
      this.watchdog.stop();
    }

    // ---- loading feedback ----

    showLoading(): void {
      // An open dialog of any kind blocks a second one, so unityDialog may stay null while
      // loading; hideLoading allows for that.
      if (copy !== "page" || Nav.isDialogOpen) return;
      const state = new UnityDialogState();
      this.unityDialog = state;
      void Nav.dialog(() => createElement(UnityDialogWidget, { state }), { barrierDismissible: false, kind: "loading" }).then(() => {
        state.dispose();
        // A newer dialog may have replaced this one by now; the comparison keeps its state from
        // being cleared by the older one's end.
        if (this.unityDialog === state) this.unityDialog = null;
      });
    }

    hideLoading({ msg }: { msg?: string | null } = {}): void {
      this.unityDialog?.hideDialog();
      GetExtension.dismissLoadingDialog();
      // The toast comes 100 ms after both dialogs are told to close. A null, absent or empty msg
      // closes them without a toast.
      setTimeout(() => {
        if (msg) GetExtension.showToast(msg);
      }, 100);
    }

    // ---- replies ----

    onUnityMessage(message: string): void {
      console.log(UNITY_RECEIVE_PREFIX + message);
      const reply = decodeReply(message);
      if (!reply) {
        console.warn("Unity reply dropped", message);
        return;
      }
      const { key, value, tag } = reply;
      if (isAcknowledgement(key, value)) {
        if (copy === "chat" && key === "OnClickBtn") this.onClickBtnCallback();
        return;
      }
      if (key === "getResHasTypeList") {
        this.routeResourceTypes(tag, value);
        return;
      }
      if (key === "realTimeDownload") {
        if (tag?.includes(BULK_DOWNLOAD_TAG)) this.bulk.onDownload(tag, value);
        return;
      }
      // Replies are matched by arrival: the key is not compared with the head's. The shift comes
      // before the hooks run, so commands a hook adds go behind the one just posted, or are posted
      // at once if the queue is empty.
      if (this.taskList.length > 0) {
        this.taskList.shift();
        this._doTask();
      }
      // The cast holds because decodeReply lets a value that is not text through just for the two
      // keys that have returned above.
      const text = value as string;
      if (key === "StopMicRecord") {
        this._stopMicRecord();
        return;
      }
      // Comes before the copy test because the SaveAni and voice limits are started in all copies.
      if (key === "SaveAni" || key === "OnPreview") this._closeTimer();
      if (copy !== "page") return;
      switch (key) {
        case "Capture":
          this.unityCaptureCallback(text);
          break;
        case "SaveAni":
          // The match is on the whole path text: "/t/a.gif" takes gifRoute, "/t/a.mp4" takes
          // videoRoute. The hook gets the player's own path as its second argument either way.
          if (text.includes("gif")) this.gifRoute(text);
          else this.videoRoute(text, (stored) => this.unityAniForDataCallback(stored, text));
          break;
        case "ClearScene":
          this.clearSceneCallback();
          break;
        case "StopRectord":
          this.videoRoute(text, (stored) => this.stopRecordCallback(stored, text));
          break;
        case "GetRolePosition":
          this.getRolePositionCallback(text);
          break;
        case "GetAllFontData":
          this.getAllFontDataCallback(text);
          break;
        case "DestoryInputTest":
          this.destoryInputTestCallback(text);
          break;
        case "OnPreview":
          this.videoRoute(text, (stored) => this.onPreviewCallback(stored, text));
          break;
      }
    }

    /**
     * The tag sent with the request comes back with the reply and names who asked. A reply without
     * a tag, or with an unfamiliar one, is ignored.
     */
    private routeResourceTypes(tag: string | null, value: unknown): void {
      if (!tag) return;
      if (tag.includes(BULK_DOWNLOAD_TAG)) {
        this.bulk.onResourceTypes(tag, value);
      } else if (tag.includes(PROP_TAB_TAG)) {
        // The last part selects the hook instance: "ShowPropTabController_a_7" looks up "7". A tag
        // without "_" has one part, so the lookup uses the whole tag.
        const parts = tag.split("_");
        if (parts[0] === PROP_TAB_TAG) Get.tryFind(PropTabResourceHook, parts[parts.length - 1])?.getResHasTypeListCallback(resourceMap(value));
      } else if (tag.includes(CHAT_TAG)) {
        Get.tryFind(ChatResourceHook)?.getResHasTypeListCallback(resourceMap(value));
      }
    }

    private _stopMicRecord(): void {
      GetExtension.dismissLoadingDialog();
      setTimeout(() => GetExtension.showLoadingDialog({ msg: VOICE_COMPOSING_TEXT }), 100);
      // Covers the wait for the voice, which the OnPreview reply ends. On timeout, closePreview
      // joins the queue behind whatever is already waiting.
      this._startTimer(VOICE_LIMIT_S, () => {
        this.addTask(UnityModelHelper.closePreview());
        this.hideLoading({ msg: VOICE_FAILED_TEXT });
        if (copy === "page") this.composeVoiceFailCallback();
      });
    }

    private gifRoute(gifPath: string): void {
      void ImageUtil.compressGifFirstImage(gifPath).then((still) => {
        if (!still) {
          this.hideLoading({ msg: FILE_UPLOAD_FAILED_TEXT });
          return;
        }
        this.updateWorkFile(still, UploadType.personalPhoto, (stored) => this.unityAniForDataCallback(stored, gifPath));
      });
    }

    /** First frame, compressed to a still, uploaded; the hook gets the still's stored path. */
    private videoRoute(videoPath: string, done: (storedStill: string) => void): void {
      VideoEditorUtil.getThumbnail((ok, frame) => {
        if (!ok || !frame) {
          this.hideLoading({ msg: FILE_UPLOAD_FAILED_TEXT });
          return;
        }
        // An empty result and a rejection end in the same toast, so the loading dialog is closed
        // on both paths.
        ImageUtil.compressSnapshot(frame).then(
          (still) => {
            if (!still) this.hideLoading({ msg: FILE_UPLOAD_FAILED_TEXT });
            else this.updateWorkFile(still, UploadType.personalPhoto, done);
          },
          () => this.hideLoading({ msg: FILE_UPLOAD_FAILED_TEXT }),
        );
      }, videoPath);
    }

    /** Uploads a file; an answer without a stored path counts as a failed upload. */
    updateWorkFile(file: string, uploadType: UploadType, callback: (storedPath: string) => void): void {
      Api.uploadFile(file, uploadType).callSimple((data, error) => {
        // Stays null on a transport error, an unreadable reply, a result that is not ok or an
        // empty data list, so all of these end in the one toast below.
        let stored: string | null = null;
        if (!error) {
          try {
            const result = UploadResult.fromJson(data);
            if (result.isOk) stored = result.data?.[0]?.fileNameWithPath ?? null;
          } catch (e) {
            console.warn("upload reply unreadable", e);
          }
        }
        // Outside the try on purpose of scope: an exception thrown by the callback is not logged
        // as an unreadable reply.
        if (stored) callback(stored);
        else this.hideLoading({ msg: UPLOAD_FAILED_TEXT });
      });
    }

    // ---- bulk download ----

    /** Makes sure the player holds the props' resources; `onDone` gets the same list, without those it cannot use. */
    bulkDownloadPropResource(props: ShowPropInfo[] | null | undefined, onDone: BulkDone, { isDialog = true }: { isDialog?: boolean } = {}): void {
      // The chat copy asks for the dialog whatever the caller passes.
      this.bulk.start(props, onDone, copy === "chat" ? true : isDialog);
    }

    // ---- stored avatars (chat and invitation) ----

    /** Loads a stored avatar's face; `onDone` runs once in every case. */
    setMesh(onDone: () => void, config: string | null | undefined, own = false): void {
      if (config == null) {
        onDone();
        return;
      }
      try {
        const info = UnityConfigInfo.fromJson(JSON.parse(config));
        // The picture goes first and the model last; the callback below picks them out of `paths`
        // by those positions.
        const urls = [UrlUtil.transitionDownloadUrl(info.facePNGFile), UrlUtil.transitionDownloadUrl(info.faceModelFile)];
        WorkUtil.downloadWorkResources(
          urls,
          () => onDone(),
          (paths) => {
            const picture = paths[0] ?? "";
            const model = paths[paths.length - 1] ?? "";
            const madeFace = copy === "invitation" || own ? (Get.tryFind(AppService)?.appProfile.madeFacePath ?? null) : null;
            // Queued before onDone, so commands that onDone adds follow the new face.
            this.addTask(UnityModelHelper.readNewMesh(model, picture, madeFace));
            onDone();
          },
        );
      } catch (e) {
        console.warn("avatar configuration unreadable", e);
        onDone();
      }
    }

    /** Queues a stored avatar's body values and the worn props whose resources the player holds. */
    setDress(config: string | null | undefined): void {
      if (config == null) return;
      let info: UnityConfigInfo;
      try {
        info = UnityConfigInfo.fromJson(JSON.parse(config));
      } catch (e) {
        console.warn("avatar configuration unreadable", e);
        return;
      }
      // Yields one command even without body info; its value is then "[]".
      const commands = [...UnityModelHelper.onBodyPartValue(info.unityBodyInfo?.toBodyList() ?? [])];
      for (const prop of info.items ?? []) {
        // Just an exact 0 passes, so a prop whose size is null or undefined is left out too.
        if (prop.myBytes !== 0) continue;
        if (ShowCodeHelper.isRootDress(prop)) {
          commands.push(...(ShowCodeHelper.isCoordinate(prop) ? UnityModelHelper.changeCoordinate(prop.relationId) : UnityModelHelper.changeItem(prop.relationId)));
        } else if (ShowCodeHelper.isRootBeauty(prop)) {
          if (ShowCodeHelper.isProp(prop)) {
            commands.push(...UnityModelHelper.changeProp(prop.relationId));
          } else if (ShowCodeHelper.isHairStyle(prop)) {
            commands.push(...UnityModelHelper.changeItem(prop.relationId));
            // changeHairColor sends JSON null for an absent value, so the test here is what keeps
            // a hair style without a chosen colour from sending one.
            if (prop.mySelectHairColor) commands.push(...UnityModelHelper.changeHairColor(prop.mySelectHairColor));
          } else {
            commands.push(...UnityModelHelper.changeBeauty(prop));
          }
        }
      }
      this.addTask(commands);
    }

    // ---- hooks (page copy) ----

    unityCaptureCallback(_path: string): void {}
    /**
     * In this hook and the next two, the first argument is the stored path of the uploaded still
     * and the second is the path as the player reported it. They run after the upload succeeds,
     * and not at all if it fails.
     */
    unityAniForDataCallback(_storedStill: string, _aniPath: string): void {}
    stopRecordCallback(_storedThumbnail: string, _videoPath: string): void {}
    onPreviewCallback(_storedThumbnail: string, _previewPath: string): void {}
    getRolePositionCallback(_value: string): void {}
    getAllFontDataCallback(_value: string): void {}
    destoryInputTestCallback(_value: string): void {}
    clearSceneCallback(): void {}
    composeVoiceFailCallback(): void {}
    /** Chat copy: the player's button toggles the 3D strip. */
    onClickBtnCallback(): void {}
  }
  return UnityChannel;
}
