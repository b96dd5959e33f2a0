/*
 * Draws the friend picker for forwarding one message. The controller supplies the matching
 * friends, the search key and the mode, and the page turns them into a list, an empty notice or a
 * no-result line. Tapping a friend opens a confirm card over the page, which holds the typed note
 * itself and hands note and friend to the controller on 发送. The message is read from the
 * controller when the card opens, so the card shows what was current at that moment.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { ChatAvatarView, ForwardPictureWidget, SearchTitleWidget } from "../../chat-kit";
import { ContentType, type ImMessage } from "../../platform/im";
import { Nav, useController } from "../../platform/kit";
import { h } from "../../ui/units";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget, GradientColorWidget } from "../../ui/widgets/common-widgets";
import type { ContactFriendInfo } from "../friends/friend-models";
import { Highlighted, nameStyle, NoResultLine } from "../search/search-texts";
import { ChatForwardController } from "./chat-forward-controller";
import styles from "./chat-forward.module.css";

/**
 * Text and pictures get a preview; for other content types null leaves the preview box of the card
 * empty.
 */
function Preview({ message }: { message: ImMessage }) {
  if (message.contentType === ContentType.text) return <p className={styles.previewText}>{message.content ?? ""}</p>;
  if (message.contentType === ContentType.picture) return <ForwardPictureWidget message={message} />;
  return null;
}

/** The confirm card: who gets it, what goes, and an optional note. */
function ChatForwardDialog({ c, friend, message }: { c: ChatForwardController; friend: ContactFriendInfo; message: ImMessage }) {
  // The note is local to the card, so each opening starts with an empty one and nothing typed here
  // reaches the controller before 发送.
  const [note, setNote] = useState("");
  return (
    <div className={styles.card}>
      <div className={styles.dialogTitle}>发送给</div>
      <div className={styles.friend}>
        <ChatAvatarView url={UrlUtil.transitionDownloadUrl(friend.toFace)} size={h(40)} isCircle />
        <span className={styles.friendName}>{friend.showName}</span>
      </div>
      <div className={styles.preview}>
        <Preview message={message} />
      </div>
      <input className={styles.note} placeholder="给朋友留言" aria-label="给朋友留言" value={note} onChange={(e) => setNote(e.target.value)} />
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => Nav.back()}>
          取消
        </button>
        {GradientColorWidget.linear(
          <span className={styles.sendLabel}>发送</span>,
          h(40),
          () => {
            // The card closes first and the forward starts afterwards without being awaited, so
            // whatever confirmForward does on screen happens with this dialog already gone.
            Nav.back();
            void c.confirmForward(note, friend);
          },
          h(20),
          { width: "50%" },
        )}
      </div>
    </div>
  );
}

/**
 * Without a message there is nothing to confirm, so the tap does nothing. The check also narrows
 * the type: the dialog closure captures a non-null message.
 */
function showForwardDialog(c: ChatForwardController, friend: ContactFriendInfo): void {
  const message = c.message;
  if (!message) return;
  void Nav.dialog(() => <ChatForwardDialog c={c} friend={friend} message={message} />);
}

/**
 * The row reads the search key itself while rendering, so the highlighted part of the name follows
 * the key.
 */
const FriendRow = observer(function FriendRow({ c, friend }: { c: ChatForwardController; friend: ContactFriendInfo }) {
  return (
    <button type="button" className={styles.row} onClick={() => showForwardDialog(c, friend)}>
      <ChatAvatarView url={UrlUtil.transitionDownloadUrl(friend.toFace)} size={h(44)} isCircle />
      <span className={styles.rowName}>
        <Highlighted text={friend.showName} keyword={c.searchKey.get()} style={nameStyle} />
      </span>
    </button>
  );
});

export const ChatForwardPage = observer(function ChatForwardPage() {
  const c = useController(ChatForwardController);
  const key = c.searchKey.get();
  let body;
  // An empty result means two things, told apart by the key: with no key there are no friends at
  // all, with a key such as "amy" nobody matched and the last branch names that key. Results win
  // over both.
  if (key === "" && c.friendResults.length === 0) body = <div className={styles.empty}>您还没有添加好友哦</div>;
  else if (c.friendResults.length > 0) {
    // The search entry and the dim layer exclude each other: the entry shows outside search mode,
    // the dim layer inside it until something is typed. The index stands in as the React key for a
    // friend without a toUserId.
    body = (
      <div className={styles.list}>
        {!c.searchMode && (
          <button type="button" className={styles.searchEntry} onClick={() => c.setSearchMode(true)}>
            <img src={assetUrl("assets/img/icon_fans_search.png")} alt="" />
            <span>搜索</span>
          </button>
        )}
        {c.friendResults.map((f, i) => (
          <FriendRow key={f.toUserId ?? i} c={c} friend={f} />
        ))}
        {c.searchMode && !c.typed && <div className={styles.dim} data-testid="search-dim" />}
      </div>
    );
  } else {
    body = (
      <div className={styles.noResult}>
        <NoResultLine keyword={key} />
      </div>
    );
  }
  // Search mode swaps the title bar for the search field; cancelling it goes through
  // setSearchMode(false), the counterpart of the search entry in the list.
  return (
    <div className={styles.page}>
      {c.searchMode ? (
        <div className={styles.searchBar}>
          <SearchTitleWidget controller={c.editingController} keyword={c.searchKey} autofocus hintText="搜索" onCancel={() => c.setSearchMode(false)} />
        </div>
      ) : (
        AppBarWidget.dark({ title: "选择一个朋友" })
      )}
      <div className={styles.body}>{body}</div>
    </div>
  );
});
