import { ItemBottomSheetUtil, ItemBottomSheetUtilBean } from "../../ui/feedback/sheets";
import { WxPlatformUtil } from "../../ui/share/wx-platform-util";

/** The icon sheet that shares the app's invitation to a WeChat chat or the timeline. */
export function showInviteSheet(): void {
  void ItemBottomSheetUtil.showBottomSheet([
    new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx.png", "微信", () => WxPlatformUtil.inviteFriend({ scene: "chat" })),
    new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx_friend.png", "朋友圈", () => WxPlatformUtil.inviteFriend({ scene: "moments" })),
  ]);
}
