// The app in the harness page, signed in with the user's avatar models loaded, so a test can open the
// studio by name. The studio's real sheets come later; this harness registers a plain list of one
// root's props for the scene and action sheets, fetched from the stand-in catalogue.
import { createElement, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { Api } from "../../src/core/api/api";
import { BusinessTokenExpirationInterceptor } from "../../src/core/http/business-token-expiration-interceptor";
import { HttpEngine } from "../../src/core/http/http-engine";
import { OssTokenExpirationInterceptor } from "../../src/core/http/oss-token-expiration-interceptor";
import { LoginInfo } from "../../src/core/models/login-info";
import { ShowPropInfo } from "../../src/core/models/show-prop-info";
import { UserModelsResult } from "../../src/core/models/model-info";
import { UserInfo } from "../../src/core/models/user-info";
import { MiddleWare } from "../../src/core/routes/middle-ware";
import { AppProfile } from "../../src/core/state/app-profile";
import { AppService } from "../../src/core/state/app-service";
import { AppAsyncConfig } from "../../src/app/app-async-config";
import { AppPages } from "../../src/app/app-pages";
import { MyApp } from "../../src/app/my-app";
import { Get, installTestHooks, Nav } from "../../src/platform/kit";
import { ShowController, ShowSheetId, StudioSheets } from "../../src/studio";

/**
 * Signs a user in, loads their models, registers two prop-list sheets and renders the app on a
 * blank first route. The start sequence is strictly ordered: the service yields the profile, the
 * profile takes the login before models are requested, and sheets and routes are in place before
 * the first render. Once a sheet is shown, its list fetches its own props and hands clicks to the
 * ShowController.
 */
const START_ROUTE = "/e2e_start";

/**
 * Chains two requests: the root's type list supplies the id of its first child, and that id
 * selects one page of up to 200 props. A root without children gives a null type id, which is
 * still passed on, and an answer without data becomes an empty list.
 */
async function propsOf(rootCode: string): Promise<ShowPropInfo[]> {
  const root = (await Api.queryPropsTypeList(rootCode).requestDataMap<{ data: { children: { id: number }[] } }>())?.data;
  const typeId = root?.children[0]?.id ?? null;
  const list = (await Api.queryPropsList(typeId, "0", 200, { pageNum: 1 }).requestDataMap<{ data: unknown[] }>())?.data ?? [];
  // Each parsed prop is tagged with the root it was fetched for, on the same ShowPropInfo instance
  // that the click handler later passes to the studio.
  return list.map((p) => Object.assign(ShowPropInfo.fromJson(p), { myRootCode: rootCode }));
}

function PropList({ rootCode }: { rootCode: string }) {
  const [props, setProps] = useState<ShowPropInfo[]>([]);
  // The first render has only the close button; the props appear when the fetch resolves. A
  // changed rootCode fetches again.
  useEffect(() => {
    void propsOf(rootCode).then(setProps);
  }, [rootCode]);
  const studio = ShowController.to;
  return createElement(
    "div",
    { role: "list", "aria-label": `道具 ${rootCode}` },
    ...props.map((p) =>
      createElement(
        "button",
        {
          key: p.id,
          type: "button",
          // The model is updated only from the download callback, with the entries it hands back.
          // A null result applies nothing.
          onClick: () => studio.bulkDownloadPropResource([p], (ready) => ready?.forEach((r) => studio.updateUnityModelFromPropTab({ info: r }))),
        },
        p.name,
      ),
    ),
    createElement("button", { type: "button", onClick: () => studio.updateSceneBottom(ShowSheetId.none) }, "关闭"),
  );
}

let started: Promise<void> | null = null;

async function start(loginInfo: unknown, user: unknown): Promise<void> {
  HttpEngine.initInterceptor([new OssTokenExpirationInterceptor(), new BusinessTokenExpirationInterceptor()]);
  const service = await Get.putAsync(async () => new AppService().init(AppProfile._getInstance()));
  const profile = service.appProfile;
  await profile.setLoginInfo(LoginInfo.fromJson(loginInfo));
  await profile.setUserInfo(UserInfo.fromJson(user));
  const d = new Date();
  // Stores today's local date as eight digits. getMonth() counts from 0, so March gives 2 + 1 = 3,
  // padded to "03".
  await profile.setRecommendYMD(`${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`);
  await AppAsyncConfig.asyncConfig();
  const models = UserModelsResult.fromJson(await Api.queryUserModelList().requestDataMap());
  // An answer without data stores an empty model list.
  await profile.setUserModelInfo(models.data?.modelList ?? []);
  StudioSheets.register(ShowSheetId.scene, () => createElement(PropList, { rootCode: "changjing" }));
  StudioSheets.register(ShowSheetId.actionSingle, () => createElement(PropList, { rootCode: "dongzuo" }));
  Nav.configure({ routes: AppPages.routes, routingCallback: MiddleWare.observer, initialRoute: START_ROUTE });
  installTestHooks({});
  const root = document.getElementById("harness") ?? document.body;
  createRoot(root).render(createElement(MyApp));
}

const studioHarness = {
  start(loginInfo: unknown, user: unknown): Promise<void> {
    // Keeps the promise, not a flag, so concurrent calls share one start. Later calls ignore their
    // arguments, and a failed start keeps returning the same rejection.
    started ??= start(loginInfo, user);
    return started;
  },
  /** Ids of the props the studio has applied now, or null without a studio. */
  selection(): number[] | null {
    const c = Get.tryFind(ShowController);
    // An empty array means a studio with nothing applied, unlike null. A prop without an id is
    // reported as 0.
    return c ? c.state.selectPropList.map((p) => p.id ?? 0) : null;
  },
};

declare global {
  interface Window {
    studioHarness: typeof studioHarness;
  }
}

window.studioHarness = studioHarness;
