export { Controller } from "./controller";
export type { ControllerClass } from "./controller";
export { Get, TypeKey, typeKey } from "./locator";
export type { ClassKey, Key, PutOptions, Locator } from "./locator";
export { lazyPages, Nav } from "./nav";
export type {
  BackHandler,
  DialogKind,
  DialogOptions,
  EntryPredicate,
  GetPage,
  LazyPage,
  NavConfig,
  Navigator,
  RouteEntry,
  RouteOptions,
  SheetOptions,
  StackEntry,
} from "./nav";
export type { EntryKind, RoutingRecord } from "./routing";
export { PageContext } from "./page-context";
export { NavigatorView } from "./navigator-view";
export { Toast } from "./toast";
export type { ToastItem, ToastOptions, ToastPosition } from "./toast";
export { AppLifecycle } from "./lifecycle";
export type { AppState } from "./lifecycle";
export { PageVisibility } from "./visibility";
export { useBackHandler, useController, usePageContext, usePageVisible } from "./hooks";
export { attachBrowserNavigation } from "./browser";
export { installTestHooks } from "./test-hooks";
