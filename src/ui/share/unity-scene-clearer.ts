/**
 * A page that shows a Unity scene, as the WeChat launch needs it: before it replaces that page
 * with a shared interactive work, it clears the scene. The page's controller registers itself
 * under this key with its route name as the tag while its route lives, e.g.
 * `Get.put(controller, { key: UnitySceneClearer, tag: "/show" })`.
 */
export abstract class UnitySceneClearer {
  abstract clearUnityScene(): unknown;
}

/** The six routes that show a Unity scene. */
export const UNITY_SCENE_ROUTES: readonly string[] = [
  "/interactive_creator_detail",
  "/interactive_cooperator_detail",
  "/show",
  "/im_chat_page",
  "/friend_invite_show_page",
  "/SaveModelPage",
];
