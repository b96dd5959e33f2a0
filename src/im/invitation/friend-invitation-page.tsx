/*
 * Draws the invitation page: chat bubbles above a Unity view, with the invite button at the
 * bottom. FriendInvitationController holds the state; the observer components redraw when the
 * observable values they read change, and the page hands Unity's creation and messages, the
 * placeholder element and button clicks back to it. The Unity view stays mounted at height 0 until
 * isUnityShow turns true, so its callbacks can reach the controller while the placeholder still
 * covers the area.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useBackHandler, useController } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { UnityView } from "../../unity/unity-view";
import { FriendInvitationController, type AnimationItem } from "./friend-invitation-controller";
import styles from "./friend-invitation.module.css";

const Bubble = observer(function Bubble({ c, item }: { c: FriendInvitationController; item: AnimationItem }) {
  // Parity picks the side: items 0, 2 and 4 are the user's own bubbles, items 1 and 3 the other
  // person's.
  const mine = item.index % 2 === 0;
  // The own side loads the user's portrait, with a placeholder while loading or on error. The
  // other side gets a bundled picture of the opposite sex, chosen by userIsMan.
  const avatar = mine ? (
    <span className={styles.avatar}>
      <ImageNetWorkWidget
        url={UrlUtil.transitionDownloadUrl(c.user?.face)}
        fit="cover"
        radius={999}
        placeholder={() => GetExtension.buildPortraitPlaceholder()}
        errorWidget={() => GetExtension.buildPortraitPlaceholder()}
      />
    </span>
  ) : (
    <img className={styles.avatar} src={assetUrl(c.userIsMan ? "assets/img/chat/icon_placeholder_women.png" : "assets/img/chat/icon_placeholder_man.png")} alt="" />
  );
  // A bubble that is not shown yet is still laid out at opacity 0, so revealing it does not move
  // the others.
  return (
    <div className={mine ? `${styles.row} ${styles.mine}` : styles.row} style={{ opacity: item.shown ? 1 : 0 }} data-testid="invitation-bubble" data-shown={item.shown}>
      {avatar}
      <span className={mine ? `${styles.bubble} ${styles.mineBubble}` : styles.bubble}>{item.text}</span>
    </div>
  );
});

export const FriendInvitationPage = observer(function FriendInvitationPage() {
  const c = useController(FriendInvitationController);
  useBackHandler(() => {
    c.clearUnityScene();
    return true;
  });
  return (
    <UmengTraceWrapper pageName={AppRoutes.friendInvitationPage}>
      <div className={styles.page}>
        {AppBarWidget.light({ titleWidget: <h1 className={styles.title}>社交</h1> })}
        <div className={styles.bubbles}>
          {c.animationItems.map((item) => (
            <Bubble key={item.index} c={c} item={item} />
          ))}
        </div>
        <div className={styles.unityArea}>
          <div className={styles.unityClip} style={{ height: c.isUnityShow ? "95%" : 0 }}>
            <UnityView style={{ height: "100%" }} onUnityCreated={(v) => c.onUnityCreated(v)} onUnityMessage={(m) => c.onUnityMessage(m)} />
          </div>
          {!c.isUnityShow && (
            <div
              ref={(el) => {
                // React passes null here when the placeholder unmounts, so the controller does not
                // keep a detached element once Unity is shown.
                c.backgroundElement = el;
              }}
              className={styles.placeholder}
            />
          )}
        </div>
        <div className={styles.buttonArea}>
          <button
            type="button"
            className={[styles.invite, c.buttonShown && styles.inviteShown, c.pulsing && styles.pulse].filter(Boolean).join(" ")}
            onClick={() => c.inviteFriends()}
            aria-hidden={!c.buttonShown}
          >
            邀请好友
          </button>
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
