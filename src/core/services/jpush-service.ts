import { Subject } from "rxjs";
import { Controller, Get, Nav } from "../../platform/kit";
import { getPush, type Push, type PushPayload } from "../../platform/push";
import { AppFeedback } from "./app-feedback";
import { settings } from "../config/settings";
import { decodeJsonText, isJsonMap, type JsonMap } from "../models/json";
import { ModelInfo, ShareModelInfo } from "../models/model-info";
import { AppService } from "../state/app-service";

// Targets of a message-centre push that arrives in the foreground. Core owns the keys; the
// mine tab and the message centre register their controllers under them as well.

/** The mine tab's counters (the mine tab controller registers under this key too). */
export abstract class MineCountersHook {
  abstract queryNonstaticCount(): unknown;
}

/** The message centre's category list (its paged list controller registers under this key too). */
export abstract class MessageListHook {
  abstract requestRefresh(): unknown;
}

const ROUTE_HOME = "/home";
const ROUTE_MESSAGE = "/message";

/** Production builds never run the push SDK in debug mode. */
const PUSH_DEBUG = !import.meta.env.PROD;

function profile() {
  return Get.find(AppService).appProfile;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** One push payload, in the shape of either phone platform. */
export class JPushMessage {
  extrasMap: JsonMap | null = null;
  bodyText: string | null = null;

  static fromMap(map: PushPayload, platform: "android" | "ios" = settings.platform): JPushMessage {
    const m = new JPushMessage();
    if (platform === "ios") {
      m.bodyText = textOf(map["content"]);
      m.extrasMap = mapOf(map["extras"]);
    } else {
      m.bodyText = textOf(map["message"]);
      const extras = map["extras"];
      if (isJsonMap(extras)) m.extrasMap = mapOf(extras["cn.jpush.android.EXTRA"]);
    }
    return m;
  }

  get msgType(): string | null {
    const t = this.extrasMap?.["msgType"];
    return typeof t === "string" ? t : null;
  }

  /** Acts on the payload; every failure is printed and stops here. */
  decodeMessageContent({ isOpen = false }: { isOpen?: boolean } = {}): void {
    try {
      const service = JPushService.to;
      switch (this.msgType) {
        case "genmodel": {
          const model = ModelInfo.fromJson(this.decodeBody());
          // Only the signed-in user's own model may end the creation wait.
          if (!isSignedInUser(model.uid)) return console.warn("jpush genmodel for another user ignored");
          service.modelGeneratedSubject.next(model);
          return;
        }
        case "face": {
          const share = ShareModelInfo.fromJson(this.decodeBody());
          if (!isSignedInUser(share.shareUserId)) return console.warn("jpush face for another user ignored");
          service.shareModelGeneratedSubject.next(share);
          return;
        }
        case "msgTemplate":
          if (isOpen) openMessageCentre();
          else refreshInForeground();
          return;
        default:
          return;
      }
    } catch (e) {
      console.warn("jpush message not handled", errorText(e));
    }
  }

  private decodeBody(): unknown {
    const text = this.bodyText ?? "";
    const value = JSON.parse(text) as unknown;
    if (value === null) return null;
    if (!isJsonMap(value)) throw new TypeError("push body is not a JSON object");
    return value;
  }
}

function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A map, or the JSON text of one. */
function mapOf(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (typeof value === "string") {
    const decoded = decodeJsonText(value);
    return isJsonMap(decoded) ? decoded : null;
  }
  return null;
}

function isSignedInUser(uid: string | null): boolean {
  const own = profile().getUid();
  return !!own && uid === own;
}

function openMessageCentre(): void {
  if (!profile().isCompleteModel) {
    AppFeedback.showToast("请先完成模型");
    return;
  }
  if (Nav.currentRoute === ROUTE_MESSAGE) return;
  void Nav.offNamedUntil(ROUTE_MESSAGE, Nav.withName(ROUTE_HOME));
}

function refreshInForeground(): void {
  const route = Nav.currentRoute;
  if (route === ROUTE_HOME) void Get.tryFind(MineCountersHook)?.queryNonstaticCount();
  else if (route === ROUTE_MESSAGE) void Get.tryFind(MessageListHook)?.requestRefresh();
}

/** The app-wide push service: alias binding, and push payloads turned into app events. */
export class JPushService extends Controller {
  readonly modelGeneratedSubject = new Subject<ModelInfo>();
  readonly shareModelGeneratedSubject = new Subject<ShareModelInfo>();
  readonly push: Push;

  constructor(push: Push = getPush()) {
    super();
    this.push = push;
  }

  static get to(): JPushService {
    return Get.find(JPushService);
  }

  override onInit(): void {
    super.onInit();
    void this._initJPush();
  }

  async _initJPush(): Promise<void> {
    try {
      try {
        this.push.addEventHandler({
          onReceiveNotification: (m) => this.onReceiveNotification(m),
          onOpenNotification: (m) => this.onOpenNotification(m),
          onReceiveMessage: (m) => this.onReceiveMessage(m),
          onReceiveNotificationAuthorization: (m) => this.onReceiveNotificationAuthorization(m),
        });
      } catch (e) {
        if (!isPlatformError(e)) throw e;
        console.warn("jpush Failed to get platform version.");
      }
      this.push.setup({
        appKey: settings.jpushKey,
        channel: "developer-default",
        production: true,
        debug: PUSH_DEBUG,
        systemPush: settings.systemPush,
        channelUrl: settings.pushUrl,
        credentials: () => {
          try {
            return profile().token;
          } catch {
            return null;
          }
        },
      });
      await this.push.applyPushAuthority({ sound: true, alert: true, badge: true });
      // The id identifies this device to the push server: say it arrived, never print it.
      void this.push
        .getRegistrationID()
        .then(() => console.log("jpush registration id received"))
        .catch((e: unknown) => console.warn("jpush registration id failed", errorText(e)));
    } catch (e) {
      console.warn("jpush set-up failed", errorText(e));
    }
  }

  /** Binds the push registration to the user; always completes with true. */
  async login(alias: string): Promise<boolean> {
    try {
      const reply = await this.push.setAlias(alias);
      console.log("jpush setAlias success: ", JSON.stringify(reply));
    } catch (e) {
      console.warn("jpush setAlias error: ", errorText(e));
    }
    return true;
  }

  /** Unbinds, clears shown notifications and the badge; never throws. */
  logout(): void {
    const start = (what: string, step: () => Promise<unknown>) => {
      try {
        step().catch((e: unknown) => console.warn(`jpush ${what} failed`, errorText(e)));
      } catch (e) {
        console.warn(`jpush ${what} failed`, errorText(e));
      }
    };
    start("deleteAlias", () => this.push.deleteAlias());
    start("clearAllNotifications", () => this.push.clearAllNotifications());
    start("setBadge", () => this.push.setBadge(0));
  }

  override onClose(): void {
    this.logout();
    this.modelGeneratedSubject.complete();
    this.shareModelGeneratedSubject.complete();
    super.onClose();
  }

  // Payloads may carry user data: only the handler and the message type are printed.

  onReceiveNotification(map: PushPayload): void {
    console.log("jpush onReceiveNotification", describePayload(map));
  }

  onReceiveNotificationAuthorization(map: PushPayload): void {
    console.log("jpush onReceiveNotificationAuthorization", describePayload(map));
  }

  onOpenNotification(map: PushPayload): void {
    console.log("jpush onOpenNotification", describePayload(map));
    JPushMessage.fromMap(map).decodeMessageContent({ isOpen: true });
  }

  onReceiveMessage(map: PushPayload): void {
    console.log("jpush onReceiveMessage", describePayload(map));
    JPushMessage.fromMap(map).decodeMessageContent({ isOpen: false });
  }
}

function describePayload(map: PushPayload): string {
  try {
    return `msgType=${JPushMessage.fromMap(map).msgType ?? "none"}`;
  } catch {
    return "msgType=none";
  }
}

function isPlatformError(e: unknown): boolean {
  return e instanceof Error && /platform/i.test(e.message);
}
