export { AppRoutes, type AppRouteName } from "./app-routes";
export { DetailPageRouteObServer } from "./detail-page-route-observer";
export { MiddleWare } from "./middle-ware";
export { CreationStateHook, HomeScreenHook } from "./route-hooks";
