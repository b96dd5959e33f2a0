import { makeObservable, observable, runInAction } from "mobx";
import { settings } from "../../core/config/settings";
import { AppRoutes } from "../../core/routes/app-routes";
import { getDevice } from "../../platform/device";
import { Controller, Nav } from "../../platform/kit";
import { contactEmail, type WebViewArgs } from "./account-config";

export const AboutActions = {
  termService: "action_term_service",
  privacyPolicy: "ACTION_PRIVACY_POLICY",
} as const;

/** The app's build number, shown after the version name. */
export const VERSION_BUILD = 4;

/** A row of the about page; rows with the arrow react to taps and their value is the action key. */
export class AboutItemBean {
  constructor(
    readonly title: string,
    readonly value: string | (() => string),
    readonly arrow = false,
  ) {}

  get text(): string {
    return typeof this.value === "function" ? this.value() : this.value;
  }
}

export function versionText(versionName: string): string {
  return `v_${versionName}_${VERSION_BUILD}`;
}

export class AboutController extends Controller {
  readonly items: AboutItemBean[] = [];
  /** Empty until the package information has arrived. */
  version = "";

  constructor(private readonly demoBuild = settings.demoBuild) {
    super();
    makeObservable(this, { version: observable });
  }

  override onInit(): void {
    super.onInit();
    this.items.push(
      new AboutItemBean("合作邮箱", contactEmail()),
      new AboutItemBean("版本号", () => this.version),
      new AboutItemBean("服务条款", AboutActions.termService, true),
      new AboutItemBean("隐私政策", AboutActions.privacyPolicy, true),
    );
    // A build without the production settings runs on the demo's servers and keys: say so.
    if (this.demoBuild) this.items.push(new AboutItemBean("演示版本", "仅供演示，非正式发布"));
    void this.readVersion();
  }

  private async readVersion(): Promise<void> {
    try {
      const name = (await getDevice().getInfo()).appVersion;
      if (name) runInAction(() => (this.version = versionText(name)));
    } catch (e) {
      console.warn("package information unavailable", e);
    }
  }

  itemOnTap(key: string): void {
    let args: WebViewArgs | null = null;
    if (key === AboutActions.termService) args = { title: "服务条款", url: `${settings.shareHost}/static/article_service.html` };
    else if (key === AboutActions.privacyPolicy) args = { title: "隐私政策", url: `${settings.shareHost}/static/article_secret.html` };
    if (args) void Nav.toNamed(AppRoutes.webview, { arguments: args });
  }
}
