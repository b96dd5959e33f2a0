/*
 * Draws the user search as one of four bodies below a search field, chosen from the controller's
 * keyword, result list and answered flag. Confirming in the field or tapping the prompt starts the
 * same search; its matches then replace the prompt with a list that fetches further pages through
 * the controller. Editing the keyword clears the matches and so leads back to the prompt.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { SearchTitleWidget } from "../../chat-kit";
import { useController } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { RefreshListWidget } from "../../ui/refresh/refresh-variants";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { h } from "../../ui/units";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { Highlighted } from "../search/search-texts";
import styles from "../search/search-styles.module.css";
import { AddFriendSearchController } from "./add-friend-search-controller";
import { SearchFriendInfo } from "./search-friend-info";

/**
 * One match, tappable as a whole. The keyword is marked in both the nickname and the account
 * number, as either may have matched; a null text becomes an empty one. The tag on the avatar is
 * the same one toFriendDetail passes on to the user's page.
 */
function ResultRow({ info, keyword, onTap }: { info: SearchFriendInfo; keyword: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.row} ${styles.rowButton}`} onClick={onTap} data-testid="friend-search-row">
      <span className={styles.avatar} data-hero-tag={info.heroTag}>
        <ImageNetWorkWidget
          url={UrlUtil.transitionDownloadUrl(info.face)}
          width={h(60)}
          height={h(60)}
          radius={h(60)}
          fit="cover"
          placeholder={() => GetExtension.buildPortraitPlaceholder()}
          errorWidget={() => GetExtension.buildPortraitErrorPlaceholder()}
        />
      </span>
      <span className={styles.lines}>
        <span className={styles.valueLine}>
          <span className={styles.label}>昵称</span>
          <span className={styles.value}>
            <Highlighted text={info.nickName ?? ""} keyword={keyword} style={{ fontSize: 15, color: 0xff333333 }} />
          </span>
        </span>
        <span className={styles.valueLine}>
          <span className={styles.label}>Talvik号</span>
          <span className={styles.value}>
            <Highlighted text={info.talvikNo ?? ""} keyword={keyword} style={{ fontSize: 15, color: 0xff333333 }} />
          </span>
        </span>
      </span>
    </button>
  );
}

export const AddFriendSearchPage = observer(function AddFriendSearchPage() {
  const c = useController(AddFriendSearchController);
  // Read during render, so the observer draws again on every keyword change.
  const keyword = c.searchKey.get();
  let body;
  // The order of the branches matters: matches first, then an answered search without any, then
  // the prompt, and last the hint for an empty keyword.
  if (c.searchResults.length > 0) {
    // The list starts from a plain copy of the first page, so clearing the observable array does
    // not empty what it was given. A keyword change takes this list off the page, and the next
    // search mounts a new one.
    body = (
      <RefreshListWidget<SearchFriendInfo>
        itemType={SearchFriendInfo}
        tag={c.listTag}
        loader={c.loadData}
        initData={c.searchResults.slice()}
        enablePullDown={false}
        enablePullUp={true}
        emptyBuilder={() => null}
        estimateItemSize={h(80)}
        itemBuilder={(info) => <ResultRow info={info} keyword={keyword} onTap={() => c.toFriendDetail(info)} />}
      />
    );
  } else if (keyword !== "" && c.isSearched) {
    // Reached only after a successful answer. A failed search leaves isSearched false and falls
    // through to the prompt.
    body = <div className={styles.centre}>该用户不存在</div>;
  } else if (keyword !== "") {
    // Pointer down comes before click, so the text field has lost focus by the time the search
    // starts.
    body = (
      <button
        type="button"
        className={styles.prompt}
        onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        onClick={() => c.searchFriend()}
      >
        <img src={assetUrl("assets/img/chat/icon_friend.png")} alt="" style={{ width: h(40), height: h(40), flex: "none" }} />
        <span style={{ flex: "none" }}>查找账号：</span>
        <span className={styles.promptKeyword}>{keyword}</span>
      </button>
    );
  } else {
    body = <div className={styles.centre}>输入昵称/Talvik号搜索</div>;
  }
  // The page hands both text boxes to the title widget and never writes them itself. Confirming
  // with an empty field is harmless, since searchFriend returns at once.
  return (
    <UmengTraceWrapper pageName={AppRoutes.imAddFriendSearchPage}>
      <div className={styles.page}>
        <SearchTitleWidget controller={c.editingController} keyword={c.searchKey} autofocus hintText="搜索" onSearch={() => c.searchFriend()} />
        <div className={styles.body}>{body}</div>
      </div>
    </UmengTraceWrapper>
  );
});
