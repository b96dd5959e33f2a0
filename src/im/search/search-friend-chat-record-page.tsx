/*
 * Draws the search inside one conversation: a title with the search field, and below it a prompt,
 * a no-result line or the matching messages. The keyword and the hits live in the controller; the
 * page is an observer, so a change of either redraws it. A tap on a row hands that row's message
 * back to the controller, which decides where to go.
 */
import { observer } from "mobx-react-lite";
import { ChatAvatarView, SearchTitleWidget } from "../../chat-kit";
import { AppRoutes } from "../../core/routes/app-routes";
import { IMUtil } from "../../core/services/im-util";
import { useController } from "../../platform/kit";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { h } from "../../ui/units";
import { SearchFriendChatRecordController } from "./search-friend-chat-record-controller";
import { Highlighted, NoResultLine } from "./search-texts";
import styles from "./search-styles.module.css";

export const SearchFriendChatRecordPage = observer(function SearchFriendChatRecordPage() {
  const c = useController(SearchFriendChatRecordController);
  const keyword = c.searchKey.get();
  // The empty keyword is tested first; otherwise an empty field with no hits would draw the
  // no-result line with nothing between its quotes.
  let body;
  if (keyword === "") body = <div className={styles.centre}>输入关键字搜索</div>;
  else if (c.messageResults.length === 0)
    body = (
      <div className={styles.centre}>
        <NoResultLine keyword={keyword} />
      </div>
    );
  else
    body = (
      <div>
        <div className={styles.headerLine}>{`${c.messageResults.length}条相关聊天记录`}</div>
        {c.messageResults.map((m) => (
          <button key={m.clientMsgID} type="button" className={`${styles.row} ${styles.rowButton}`} onClick={() => void c.onTapChatRecord(m)} data-testid="search-message-row">
            <span className={styles.avatar}>
              <ChatAvatarView url={m.senderFaceUrl} size={h(42)} isCircle />
            </span>
            <span className={styles.lines}>
              <span className={styles.titleLine}>
                <span className={styles.name}>{m.senderNickname ?? ""}</span>
                <span className={styles.time}>{IMUtil.getChatTimeline(m.sendTime || Date.now())}</span>
              </span>
              <Highlighted text={m.content ?? ""} keyword={keyword} />
            </span>
          </button>
        ))}
      </div>
    );
  // The title is handed the observable boxes themselves, not their current values. The
  // conversation name falls back to an empty string as long as the controller has no info.
  return (
    <UmengTraceWrapper pageName={AppRoutes.imSearchFriendChatRecordPage}>
      <div className={styles.page}>
        <SearchTitleWidget
          controller={c.editingController}
          keyword={c.searchKey}
          hintText="查找聊天记录"
          extra={<span className={styles.conversationName}>{c.info?.showName ?? ""}</span>}
        />
        <div className={styles.body}>{body}</div>
      </div>
    </UmengTraceWrapper>
  );
});
