import { Controller } from "../../platform/kit";

// The routing callback needs two things owned by later subsystems: the home screen's on-top flag and
// the avatar creation in progress. Core owns these keys; the owners' classes extend them and are also
// registered under them, so core never imports the home or creation code.

/** The home screen's controller, as the routing callback sees it. */
export abstract class HomeScreenHook extends Controller {
  abstract homeOnTop: boolean;
}

/** The app-wide avatar-creation state, as the routing callback sees it. */
export abstract class CreationStateHook {
  abstract modelCreateComplete(): void;
}
