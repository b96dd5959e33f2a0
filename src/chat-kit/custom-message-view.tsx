import type { ReactNode } from "react";
import { ChatLeaveGate, type CustomMessageData } from "../core/services/im-util";
import { IMService } from "../core/services/im-service";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { AppRoutes } from "../core/routes/app-routes";
import type { ImMessage } from "../platform/im";
import { Get, Nav } from "../platform/kit";
import { h, w } from "../ui/units";
import { CommonTextWidget } from "../ui/widgets/common-widgets";
import { assetUrl } from "../ui/widgets/asset-url";
import { ChatAvatarView } from "./chat-avatar-view";

function selfImId(): string {
  return Get.tryFind(IMService)?.imUserInfo?.userID ?? "";
}

/** An avatar action: its icon and the prop's name, mirrored for the other side's message. */
function ActionMessageView({ prop, mine }: { prop: ShowPropInfo; mine: boolean }) {
  return (
    <div style={{ display: "flex", flexDirection: mine ? "row" : "row-reverse", alignItems: "center" }} data-im-custom="action">
      <img src={assetUrl("assets/img/chat/icon_chat_action.png")} alt="" style={{ width: h(18), height: h(18) }} />
      <div style={{ width: w(3), flex: "none" }} />
      <CommonTextWidget text={prop.name ?? ""} fontSize={14} color={0xffffffff} />
    </div>
  );
}

/** A business card: the sender's avatar and "请查看我的名片"; a tap opens the sender's card. */
function CardMessageView({ message, mine }: { message: ImMessage; mine: boolean }) {
  const sender = message.sendID;
  const open = () => {
    if (mine) {
      const gate = Get.tryFind(ChatLeaveGate);
      if (!gate || gate.canPop()) void Nav.toNamed(AppRoutes.cardMine);
    } else {
      void Nav.toNamed(AppRoutes.cardDetailPage, { arguments: sender });
    }
  };
  return (
    <button
      type="button"
      onClick={open}
      data-im-custom="card"
      style={{ width: w(210), height: h(94), borderRadius: w(10), background: "#ffffff", border: "none", padding: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <ChatAvatarView url={message.senderFaceUrl} size={h(64)} isCircle />
      <div style={{ width: w(10), flex: "none" }} />
      <CommonTextWidget text="请查看我的名片" fontSize={14} color={0xff222222} />
    </button>
  );
}

/**
 * The in-list view of a custom message, or null. The action's prop is shown as sent; whoever plays
 * it checks it against the prop catalogue first.
 */
export function parseCustomMessage(data: CustomMessageData | null | undefined, message: ImMessage): ReactNode | null {
  if (!data) return null;
  const mine = message.sendID === selfImId();
  if (data.messageType === 1) {
    let prop: ShowPropInfo;
    try {
      prop = ShowPropInfo.fromJson(JSON.parse(data.messageDes ?? "") as unknown);
    } catch (error) {
      console.warn("custom message not drawn", error);
      return null;
    }
    return <ActionMessageView prop={prop} mine={mine} />;
  }
  if (data.messageType === 2) return <CardMessageView message={message} mine={mine} />;
  return null;
}
