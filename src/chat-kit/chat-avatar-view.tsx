import type { CSSProperties } from "react";
import { isObjectStorageHost } from "../core/storage/oss-manager";
import { UrlUtil } from "../ui/utils/url-util";
import { PortraitImage } from "../ui/widgets/image-network-widget";
import rowStyles from "./chat-row.module.css";
import { ImageUtil } from "./image-util";

const KIT_AVATARS = new Set(["ic_avatar_01", "ic_avatar_02", "ic_avatar_03", "ic_avatar_04", "ic_avatar_05", "ic_avatar_06"]);

export interface ChatAvatarViewProps {
  visible?: boolean;
  /** Width and height. */
  size: number;
  onTap?: () => void;
  url?: string | null;
  isCircle?: boolean;
  borderRadius?: number;
}

/** An avatar: the default portrait, one of the kit's own avatars, or a network picture. */
export function ChatAvatarView({ visible = true, size, onTap, url, isCircle = false, borderRadius }: ChatAvatarViewProps) {
  if (!visible) return null;
  const address = (url ?? "").trim();
  let image;
  if (address === "") image = ImageUtil.defaultAvatar(size, size);
  else if (KIT_AVATARS.has(address)) image = ImageUtil.assetImage(address, size, size);
  // Portraits are stored paths in the app's own storage, which reads only signed requests.
  else if (isStoredPicture(address)) image = <PortraitImage path={address} size={size} />;
  else image = ImageUtil.networkImage(address, size, size, "cover");
  const style: CSSProperties = { width: size, height: size, borderRadius: isCircle ? "50%" : (borderRadius ?? 6) };
  return (
    <div data-testid="chat-avatar" data-avatar={address} className={rowStyles.avatar} style={style} onClick={onTap}>
      {image}
    </div>
  );
}

/** A stored path, or an address on the app's object storage. */
function isStoredPicture(address: string): boolean {
  const full = UrlUtil.transitionDownloadUrl(address);
  try {
    return isObjectStorageHost(new URL(full).host);
  } catch {
    return false;
  }
}
