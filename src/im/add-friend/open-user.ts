import { WorksInfo } from "../../core/models/works-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { HomeController } from "../../home/home-controller";
import { Get, Nav } from "../../platform/kit";

/** The mine tab's index on the home screen. */
export const MINE_TAB = 3;

/** Whether the user id is the signed-in user's. */
export function isSignedInUser(userId: string | null | undefined): boolean {
  const own = AppProfile.instance.getUid();
  return !!userId && own !== "" && userId === own;
}

/** Back to the home screen on the mine tab. */
export function backToMineTab(): void {
  Nav.until(Nav.withName(AppRoutes.home));
  Get.tryFind(HomeController)?.jumpToPage(MINE_TAB);
}

/** The signed-in user goes to the mine tab; anyone else opens their page, the portrait flying in by its tag. */
export function openUser(userId: string, face: string | null, opts: { heroTag?: string; replace?: boolean } = {}): void {
  if (isSignedInUser(userId)) {
    backToMineTab();
    return;
  }
  const info = new WorksInfo();
  info.userId = userId;
  info.face = face;
  if (opts.heroTag) (info as { heroTag: string }).heroTag = opts.heroTag;
  if (opts.replace) void Nav.offNamed(AppRoutes.friend, { arguments: info });
  else void Nav.toNamed(AppRoutes.friend, { arguments: info });
}
