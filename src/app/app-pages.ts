import type { RouteEntry } from "../platform/kit";
import { settingsPages } from "../account/settings-routes";
import { bootPages } from "../account/boot-routes";
import { socialPages } from "../social/social-routes";
import { chatPages } from "../chat/chat-routes";
import { studioPages } from "../studio/studio-routes";
import { imPages } from "../im/im-routes";
import { homeSidePages } from "../home/side-routes";
import { imSearchPages } from "../im/search-routes";
import { homePages } from "../home/home-routes";
import { worksPages } from "../works/works-routes";
import { publishPages } from "../studio/publish-routes";
import { creationPages } from "../creation/creation-routes";
import { interactivePages } from "../works/interactive/interactive-routes";

/**
 * The route table. Names are in AppRoutes; an entry joins the table when its page is built, and until
 * then the navigator opens its unknown-route page for that name (still recorded like any route).
 *
 * Pages come with their route, not with the app: a subsystem's route file (…-routes.ts) lists its
 * names with `lazyPages(() => import("./…-pages").then((m) => m.…Table), [names])`, and the pages
 * module holds the entries with their page and binding. New routes follow the same pattern; only
 * the first screen (the splash) is imported here directly.
 */
function buildRoutes(): RouteEntry[] {
  return [...settingsPages, ...bootPages, ...socialPages, ...chatPages, ...studioPages, ...imPages, ...homeSidePages, ...imSearchPages, ...homePages, ...worksPages, ...publishPages, ...creationPages, ...interactivePages];
}

let table: RouteEntry[] | undefined;

export class AppPages {
  /** Built on first read, never changed afterwards. */
  static get routes(): RouteEntry[] {
    table ??= buildRoutes();
    return table;
  }
}
