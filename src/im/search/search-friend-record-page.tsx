/*
 * Draws the local search page, both as the full page with friends and chat records and as the
 * "more" page with one kind. The controller holds the state and answers which sections to show and
 * how many rows; the page only slices the lists and passes taps back. Being an observer, it
 * redraws as the keyword or the results change, so friends can appear before the records do.
 */
import { observer } from "mobx-react-lite";
import { ChatAvatarView, SearchTitleWidget } from "../../chat-kit";
import { AppRoutes } from "../../core/routes/app-routes";
import { IMUtil } from "../../core/services/im-util";
import type { SearchResultItem } from "../../platform/im";
import { useController } from "../../platform/kit";
import { KeyBoardPackUpWidget, UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { h } from "../../ui/units";
import { UrlUtil } from "../../ui/utils/url-util";
import type { ContactFriendInfo } from "../friends/friend-models";
import { SearchFriendRecordController } from "./search-friend-record-controller";
import { Highlighted, nameStyle, NoResultLine } from "./search-texts";
import styles from "./search-styles.module.css";

/**
 * Only the button starts a chat; the row itself does not react to a tap. The stored face path goes
 * through UrlUtil before the avatar gets it.
 */
function FriendRow({ friend, keyword, onChat }: { friend: ContactFriendInfo; keyword: string; onChat: () => void }) {
  return (
    <div className={styles.row} data-testid="search-friend-row">
      <span className={styles.avatar}>
        <ChatAvatarView url={UrlUtil.transitionDownloadUrl(friend.toFace)} size={h(42)} isCircle />
      </span>
      <span className={styles.lines}>
        <Highlighted text={friend.showName} keyword={keyword} style={nameStyle} />
      </span>
      <button type="button" className={styles.chatButton} onClick={onChat}>
        发私信
      </button>
    </div>
  );
}

/**
 * A record row stands for one conversation, not one message. A single hit shows its text and time,
 * several show only their number.
 */
export function RecordRow({ item, keyword, onTap }: { item: SearchResultItem; keyword: string; onTap: () => void }) {
  // A missing list counts as empty. The number here is the length of the list, while the tap
  // handler goes by messageCount, so the two can differ for one item.
  const messages = item.messageList ?? [];
  const count = messages.length;
  // Null for no messages as well as for several: an empty list draws the name over a blank text
  // line without a time.
  const single = count === 1 ? messages[0] : null;
  return (
    <KeyBoardPackUpWidget>
      <button type="button" className={`${styles.row} ${styles.rowButton}`} onClick={onTap} data-testid="search-record-row">
        <span className={styles.avatar}>
          <ChatAvatarView url={item.faceURL} size={h(42)} isCircle />
        </span>
        <span className={styles.lines}>
          <span className={styles.titleLine}>
            <span className={styles.name}>{item.showName}</span>
            {single && <span className={styles.time}>{IMUtil.getChatTimeline(single.sendTime || Date.now())}</span>}
          </span>
          {count <= 1 ? (
            <Highlighted text={single?.content ?? ""} keyword={keyword} />
          ) : (
            <span className={styles.time}>{`${count}条相关的聊天记录`}</span>
          )}
        </span>
      </button>
    </KeyBoardPackUpWidget>
  );
}

function MoreLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <KeyBoardPackUpWidget>
      <button type="button" className={styles.more} onClick={onTap}>
        {text}
        <span aria-hidden="true">›</span>
      </button>
    </KeyBoardPackUpWidget>
  );
}

/**
 * The tag picks the controller instance, so a "more" page opened over the full page works on its
 * own keyword and hits. It also serves as the page name for tracing; without one the full page's
 * route is used.
 */
export const SearchFriendRecordPage = observer(function SearchFriendRecordPage({ tag }: { tag?: string }) {
  const c = useController(SearchFriendRecordController, tag);
  const keyword = c.searchKey.get();
  // The empty keyword comes first, so clearing the field brings back the prompt instead of a
  // no-result line. Each section then draws its own heading only if it has hits, and the gap needs
  // hits in both.
  let body;
  if (keyword === "") body = <div className={styles.centre}>输入关键字搜索</div>;
  else if (c.searchResultEmpty())
    body = (
      <div className={styles.centre}>
        <NoResultLine keyword={keyword} />
      </div>
    );
  else
    body = (
      <div>
        {c.showsFriends() && (
          <section aria-label="联系人">
            {c.friendResults.length > 0 && <div className={styles.sectionTitle}>联系人</div>}
            {c.friendResults.slice(0, c.friendShowCount()).map((f, i) => (
              <FriendRow key={`${f.toUserId ?? ""}-${i}`} friend={f} keyword={keyword} onChat={() => c.startChat(f)} />
            ))}
            {c.showMoreFriend.get() && <MoreLink text="更多联系人" onTap={() => c.startMoreFriendPage()} />}
          </section>
        )}
        {c.showsFriends() && c.showsRecords() && c.friendResults.length > 0 && c.chatResults.length > 0 && <div className={styles.gap} />}
        {c.showsRecords() && (
          <section aria-label="聊天记录">
            {c.chatResults.length > 0 && <div className={styles.sectionTitle}>聊天记录</div>}
            {c.chatResults.slice(0, c.chatShowCount()).map((item) => (
              <RecordRow key={item.conversationID} item={item} keyword={keyword} onTap={() => void c.onTapChatRecord(item)} />
            ))}
            {c.showMoreChat.get() && <MoreLink text="更多聊天记录" onTap={() => c.startMoreChatPage()} />}
          </section>
        )}
      </div>
    );
  // Only the full page focuses its field on opening; the "more" page arrives with a keyword and
  // hits already in place.
  return (
    <UmengTraceWrapper pageName={tag ?? AppRoutes.imSearchFriendRecordPage}>
      <div className={styles.page}>
        <SearchTitleWidget controller={c.editingController} keyword={c.searchKey} autofocus={!c.arguments} hintText={c.hintText()} />
        <div className={styles.body}>{body}</div>
      </div>
    </UmengTraceWrapper>
  );
});
