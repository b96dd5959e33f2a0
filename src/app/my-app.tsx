import { useEffect } from "react";
import { MiddleWare } from "../core/routes/middle-ware";
import { AppRoutes } from "../core/routes/app-routes";
import { Nav, NavigatorView, type RoutingRecord } from "../platform/kit";
import { PhoneFrame } from "../ui/phone-frame";
import { PageLoadFailedView } from "../ui/refresh/load-status";
import { installPageAdapters } from "./adapters";
import { AppPages } from "./app-pages";
import { attachAppShell } from "./app-shell";
import { resolveLocale } from "./locale";

let prefetchAsked = false;

/** The pages a user most likely opens next after the start, whose chunks are fetched first. */
const LIKELY_NEXT = [AppRoutes.login, AppRoutes.home, AppRoutes.sexSelect];

/**
 * Once the first screen has given way, the other pages' chunks are fetched while the app is idle,
 * one at a time, the likely next ones first.
 */
function prefetchWhenIdle(r: RoutingRecord): void {
  if (prefetchAsked || r.current === "" || r.current === AppRoutes.splash) return;
  prefetchAsked = true;
  void Nav.prefetch(LIKELY_NEXT);
}

/** Hands the route table and the routing callback to the navigator and opens the first route. */
export function configureNavigation(): void {
  Nav.configure({
    routes: AppPages.routes,
    routingCallback: (r) => {
      MiddleWare.observer(r);
      prefetchWhenIdle(r);
    },
    // Names without a page yet open the navigator's own unknown-route page.
    initialRoute: AppRoutes.splash,
    loadFailedPage: (retry) => <PageLoadFailedView retry={retry} />,
    beforeLazyPages: installPageAdapters,
  });
}

function applyDocumentSettings(): void {
  const root = document.documentElement;
  root.lang = resolveLocale(typeof navigator === "undefined" ? [] : navigator.languages ?? [navigator.language]);
  // Light in the system's dark mode too.
  root.style.colorScheme = "light";
  document.title = "Talvik";
}

/** The root screen: the phone frame (design size, units, theme) around the navigator. */
export function MyApp() {
  useEffect(() => {
    applyDocumentSettings();
  }, []);
  // After the navigator view's own mount effects (children's effects run first).
  useEffect(() => attachAppShell(), []);
  return (
    <PhoneFrame>
      <NavigatorView />
    </PhoneFrame>
  );
}
