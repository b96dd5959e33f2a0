// The shared UI kit in a phone-sized frame: a paged works list served by the stand-in, a long
// local list, and the feedback parts, driven from Playwright through window.uiKit.
import { createElement as h, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { BehaviorSubject } from "rxjs";
import { Api, WorksListType } from "../../src/core/api/api";
import { MyWorksResult, WorksInfo } from "../../src/core/models/works-info";
import { settings } from "../../src/core/config/settings";
import { UmengService } from "../../src/core/services/umeng-service";
import { WebCrashReporter } from "../../src/platform/crash/web";
import { Get, Nav, NavigatorView, Toast, type GetPage } from "../../src/platform/kit";
import { GetExtension } from "../../src/ui/feedback/get-extension";
import { ItemBottomSheetUtil, ItemBottomSheetUtilBean, SheetActionUtil } from "../../src/ui/feedback/sheets";
import { buildDefaultFailedWidget } from "../../src/ui/refresh/load-status";
import { LoadResultType, refreshControllerKey, type DataLoader } from "../../src/ui/refresh/refresh-widget-controller";
import { RefreshListWidget } from "../../src/ui/refresh/refresh-variants";
import { AppBarWidget, CountDownWidget, GradientColorWidget } from "../../src/ui/widgets/common-widgets";
import { UmengTraceWrapper } from "../../src/ui/scaffold/scaffold";
import { signInAs } from "./support/sign-in";

/**
 * Mounts a navigator with a few fixed routes in a phone-sized frame and exposes calls that open
 * them or trigger feedback parts. Module variables link the two sides: a row tap leaves its
 * subject for the harness to read, and the long list's rows are set by the harness before its page
 * is built. Routes are configured before the navigator renders, and sign-in is separate, so a test
 * that needs the user's requests calls it first.
 */
declare global {
  interface Window {
    uiKit: typeof uiKit;
  }
}

/**
 * Turns a callback request into the list's loader protocol, answering once per callback: success
 * with the rows, or error with a message.
 */
const worksLoader: DataLoader<WorksInfo> = (answer, page, pageSize) => {
  Api.worksList(page, pageSize, WorksListType.recommend).callSimple((data, error) => {
    let result: MyWorksResult | null = null;
    try {
      // Missing data is parsed as null. A parse that throws is answered as an error here, so the
      // list is not left waiting.
      result = MyWorksResult.fromJson(data ?? null);
    } catch (e) {
      answer(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(null, e) });
      return;
    }
    // A successful result without rows counts as an empty page, not as a failure.
    if (result.isOk) answer(LoadResultType.success, { data: result.data ?? [] });
    else answer(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
  });
};

let tapped: string | null = null;

function workRow(w: WorksInfo, index: number): ReactNode {
  return h(
    "div",
    { role: "listitem", "data-index": index, onClick: () => (tapped = w.subject), style: { height: 64, display: "flex", alignItems: "center", padding: "0 16px", borderBottom: "1px solid #eee" } },
    w.subject,
  );
}

/**
 * Returns a builder instead of an element, so body runs each time the page is built and sees the
 * module state of that moment.
 */
function page(body: () => ReactNode, title: string): () => ReactNode {
  return () =>
    h("div", { style: { display: "flex", flexDirection: "column", height: "100%" } }, AppBarWidget.dark({ title }), h("div", { style: { flex: 1, minHeight: 0 } }, body()));
}

/**
 * A class rather than a plain type because the list takes itemType as a runtime value.
 */
class Row {
  constructor(
    readonly id: number,
    readonly label: string,
  ) {}
}

/**
 * Read when the /big page is built, so it has to be filled before the route is pushed.
 */
let bigRows: Row[] = [];

const routes: GetPage[] = [
  { name: "/home", page: page(() => h("p", null, "ui kit"), "首页") },
  {
    name: "/square",
    page: page(
      () => h(RefreshListWidget<WorksInfo>, { itemType: WorksInfo, tag: "square", loader: worksLoader, itemBuilder: workRow, estimateItemSize: 65 }),
      "广场",
    ),
  },
  {
    name: "/big",
    page: page(
      () =>
        h(RefreshListWidget<Row>, {
          itemType: Row,
          initData: bigRows,
          estimateItemSize: 48,
          // The fixed height of 48 equals estimateItemSize, so the estimated row positions agree
          // with the drawn ones.
          itemBuilder: (r: Row) => h("div", { role: "listitem", style: { height: 48, display: "flex", alignItems: "center", padding: "0 16px" } }, r.label),
          loader: (answer) => answer(LoadResultType.success, { data: [] }),
        }),
      "长列表",
    ),
  },
  // Traced under the name it is opened with, so runs sharing a stand-in tell their records apart.
  { name: "/traced", page: (ctx) => h(UmengTraceWrapper, { pageName: String(ctx.arguments) }, page(() => h("p", null, "traced"), "统计")()) },
  {
    name: "/parts",
    page: page(
      () =>
        h(
          "div",
          { style: { display: "flex", flexDirection: "column", alignItems: "center", gap: 16, paddingTop: 16 } },
          h(CountDownWidget, { callback: () => Promise.resolve(true) }),
          GradientColorWidget.linear(h("span", { style: { color: "#fff", fontSize: "calc(16 * var(--sp))" } }, "重新加载"), "calc(40 * var(--h))", () => {}, "calc(40 * var(--h))", { width: "calc(120 * var(--w))" }),
          buildDefaultFailedWidget("这里空空如也哦～", { onTap: () => {} }),
        ),
      "组件",
    ),
  },
];

let signedIn: Promise<void> | null = null;

/**
 * The user is stored first, so the config sync runs with the profile already signed in.
 */
async function signIn(accessToken: string, uid: string): Promise<void> {
  await signInAs(accessToken, uid);
  await Api.syncAppProfileConfig();
}

const frame = document.createElement("div");
// The 375 x 812 design at 1:1, as the phone frame sets it.
frame.style.cssText = "position:relative;width:375px;height:812px;overflow:hidden;--w:1px;--h:1px;--sp:1px;font-family:sans-serif";
(document.getElementById("harness") ?? document.body).appendChild(frame);
// The navigator is rendered after this, with its routes and first page already known.
Nav.configure({ routes, initialRoute: "/home" });
createRoot(frame).render(h(NavigatorView));

const uiKit = {
  Nav,
  Toast,
  GetExtension,
  async signIn(accessToken: string, uid: string) {
    // The first call decides the user; later calls wait for the same promise and ignore their
    // arguments.
    signedIn ??= signIn(accessToken, uid);
    await signedIn;
  },
  openSquare() {
    void Nav.toNamed("/square");
  },
  /** The subject of the last row tapped in the square. */
  lastTapped(): string | null {
    return tapped;
  },
  squareCount(): number {
    // Finds the controller by item class plus the tag the /square route uses. -1 means no such
    // controller, while 0 means a list that holds no items.
    return Get.tryFind(refreshControllerKey<WorksInfo>(WorksInfo), "square")?.items.length ?? -1;
  },
  /** Opens the long list and resolves with the time from the push to the first drawn row (ms). */
  openBig(count: number): Promise<number> {
    // Ids start at 0 and labels at 1: a count of 3 gives ids 0 to 2 and labels 第1行 to 第3行.
    bigRows = Array.from({ length: count }, (_, i) => new Row(i, `第${i + 1}行`));
    // The clock starts after the rows are built, so creating them is not part of the measured
    // time.
    const start = performance.now();
    void Nav.toNamed("/big");
    return new Promise((resolve) => {
      // Looks once per frame for a row inside the /big route, then waits one more frame before
      // taking the time, so the frame with the row can be drawn. It resolves only when a row
      // appears, so count must be at least 1.
      const check = () => {
        if (document.querySelector('[data-route="/big"] [role="listitem"]')) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      };
      check();
    });
  },
  openParts() {
    void Nav.toNamed("/parts");
  },
  /** Starts the analytics service, then opens and leaves a traced page. */
  async tracePage(eventId: string, pageName: string) {
    // The service is registered and initialised before the event is sent and before the traced
    // page opens.
    const service = Get.put(new UmengService());
    await service.initUMengSDK();
    service.onUmengEvent(eventId, { properties: { source: "ui-kit", empty: null } });
    // The name travels as the route's arguments, which the /traced page turns into its pageName.
    void Nav.toNamed("/traced", { arguments: pageName });
  },
  leaveTraced() {
    Nav.back();
  },
  /** Sends one crash report through the browser reporter to the stand-in's collector. */
  async reportCrash(message: string) {
    const reporter = new WebCrashReporter({ collectorUrl: `${settings.analyticsUrl}/__collect/crash` });
    // Initialisation is awaited so that the report below goes through a configured reporter.
    await reporter.init({
      appId: "ui-kit",
      channel: settings.channel,
      autoCheckUpgrade: false,
      autoDownloadOnWifi: false,
      enableHotfix: false,
      enableNotification: false,
      showInterruptedStrategy: false,
      canShowApkInfo: false,
      initDelay: 0,
      upgradeCheckPeriod: 0,
      customUpgrade: false,
    });
    reporter.reportException(message, "at ui-kit harness");
  },
  showAlert(title: string, content: string) {
    void GetExtension.showAlertDialog(title, { content });
  },
  showLoading(progress?: number) {
    // Compared with undefined, not by truthiness, so a progress of 0 still shows the progress
    // form. The subject keeps its starting value, as nothing here pushes another.
    GetExtension.showLoadingDialog(progress === undefined ? {} : { msg: "下载中", rxProgress: new BehaviorSubject(progress) });
  },
  showIconSheet(n: number) {
    const icons = ["icon_bottom_wx", "icon_bottom_wx_friend", "icon_bottom_save", "icon_bottom_invite"];
    void ItemBottomSheetUtil.showBottomSheet(
      Array.from({ length: n }, (_, i) => new ItemBottomSheetUtilBean(`assets/img/bottom_item/${icons[i % icons.length]}.png`, `选项${i + 1}`, () => {})),
    );
  },
  showActionSheet(): Promise<string | undefined> {
    // The promise is returned, unlike in the other sheet call, so a test can await the choice; it
    // may be undefined.
    return SheetActionUtil.showMaterialSheetAction(["拍照", "从相册选择"], { alertTitle: "选择图片" });
  },
};

window.uiKit = uiKit;
