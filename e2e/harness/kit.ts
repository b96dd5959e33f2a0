// Mounts the navigator with a few plain routes so browser tests can drive it through window.kitHarness.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { Get, Nav, NavigatorView, Toast, useBackHandler } from "../../src/platform/kit";
import type { GetPage, RoutingRecord } from "../../src/platform/kit";

declare global {
  interface Window {
    kitHarness: {
      Nav: typeof Nav;
      Get: typeof Get;
      Toast: typeof Toast;
      records: RoutingRecord[];
      guard: { allow: boolean };
    };
  }
}

/**
 * One object shared with the test through window.kitHarness: changing allow there changes what
 * Guarded answers, without a new render.
 */
const guard = { allow: true };
const records: RoutingRecord[] = [];

function Guarded() {
  // The flag is read when the handler runs, not when the component renders.
  useBackHandler(() => guard.allow);
  return createElement("h1", null, "guarded");
}

const page = (name: string): GetPage => ({ name, page: () => createElement("h1", null, `page ${name}`) });
const routes: GetPage[] = [page("/home"), page("/a"), page("/b"), { name: "/guarded", page: () => createElement(Guarded) }];

const frame = document.createElement("div");
frame.style.cssText = "position:relative;width:375px;height:812px;overflow:hidden;--sp:1px;--w:1px;--h:1px";
(document.getElementById("harness") ?? document.body).appendChild(frame);

// The navigator is configured before it is rendered, so the routes and the callback are in place
// from the first page on. Records pile up in the order the callback receives them.
Nav.configure({ routes, routingCallback: (r) => records.push(r), initialRoute: "/home" });
createRoot(frame).render(createElement(NavigatorView));

window.kitHarness = { Nav, Get, Toast, records, guard };
