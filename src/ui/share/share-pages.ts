import { settings } from "../../core/config/settings";

// Every value is percent-encoded, so a nickname with "&" or "#" arrives whole; a missing value
// is sent empty rather than as the word "null".
const q = (value: string | null | undefined) => encodeURIComponent(value ?? "");

export function invitePageUrl(uid: string | null | undefined, nickName: string | null | undefined): string {
  return `${settings.shareHost}/invite/index.html?uid=${q(uid)}&name=${q(nickName)}`;
}

/** The share page of a work: the share host's page with the share id in its query. */
export function workSharePageUrl(shareId: string): string {
  return `${settings.shareHost}/app/index.html?share=${q(shareId)}`;
}

export function userCardPageUrl(uid: string | null | undefined): string {
  return `${settings.shareHost}/card/index.html?uid=${q(uid)}`;
}

export function modelSharePageUrl(shareId: string | null | undefined): string {
  return `${settings.shareHost}/face/index.html?shareid=${q(shareId)}`;
}

export const INVITE_TITLE = "你的好友邀请你加入Talvik";
export const INVITE_DESCRIPTIONS = ["快来打造你的专属数字人", "上传美照，一键生成专属数字人", "全新仿真数字人社交"] as const;
export const CARD_TITLE = "您好，这是我的专属元宇宙名片";
export const CARD_DESCRIPTION = "请您查看";
export const MODEL_TITLE = "快来免费领取你的元宇宙数字本人";
export const MODEL_DESCRIPTION = "造形随心配 是真正专属自己的数字本人哦";
export const MOMENTS_TEXT = "来自Talvik的作品分享";

/** Title and description of a work's share: empty for a picture, and one text on moments. */
export function workShareTexts(
  kind: "picture" | "webPage",
  worksType: string,
  scene: "chat" | "moments",
): { title: string; description: string } {
  if (scene === "moments") return { title: MOMENTS_TEXT, description: MOMENTS_TEXT };
  if (kind === "picture") return { title: "", description: "" };
  const video = worksType === "1";
  return { title: video ? "视频作品" : "互动作品", description: `来自Talvik的${video ? "视频" : "互动"}分享` };
}
