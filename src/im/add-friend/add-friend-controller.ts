import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { Controller, Nav } from "../../platform/kit";
import { showInviteSheet } from "../invitation/invite-friends";

/** The ways to find or invite a friend, with the user's own account number. */
export class AddFriendController extends Controller {
  /** Read once; not refreshed while the page is open. */
  readonly myAccountNo: string = AppProfile.instance.getUserInfo()?.talvikNo ?? "";

  startSearchFriendPage(): void {
    void Nav.toNamed(AppRoutes.imAddFriendSearchPage);
  }

  startScanPage(): void {
    void Nav.toNamed(AppRoutes.imScanQrcodePage);
  }

  startQrCodePage(): void {
    void Nav.toNamed(AppRoutes.qrcodeCreatePage);
  }

  inviteFriends(): void {
    showInviteSheet();
  }
}
