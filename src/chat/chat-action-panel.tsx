import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { ShowPropInfo } from "../core/models/show-prop-info";
import { GetExtension } from "../ui/feedback/get-extension";
import { UrlUtil } from "../ui/utils/url-util";
import { ActionGrid, ChatActionLogic } from "./chat-action-logic";
import styles from "./chat.module.css";

/** The action panel: tabs of the chat's action types, a grid of actions under each. */
export const ChatActionPanel = observer(function ChatActionPanel({ logic }: { logic: ChatActionLogic }) {
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const [selected, setSelected] = useState(0);
  const types = logic.actionTypes;
  useEffect(() => {
    if (types.length > 0) return;
    setFailure(null);
    logic.queryActionPropsList().catch((e: unknown) => setFailure(e instanceof Error ? e.message : String(e)));
  }, [logic, types.length, attempt]);
  const close = () => logic.actionPanelSubject.next(false);
  if (types.length === 0) {
    return (
      <div className={styles.actionPanel}>
        <div className={styles.tabs}>
          <div className={styles.tabList} />
          <button type="button" className={styles.closeIcon} aria-label="关闭" onClick={close} />
        </div>
        <div className={styles.centre}>
          {failure === null ? (
            "正在全力加载"
          ) : (
            <>
              {GetExtension.defaultEmptyWidget({ width: 100 })}
              <span>{failure}</span>
              <button type="button" onClick={() => setAttempt((n) => n + 1)}>
                重新加载
              </button>
            </>
          )}
        </div>
      </div>
    );
  }
  const type = types[Math.min(selected, types.length - 1)];
  return (
    <div className={styles.actionPanel}>
      <div className={styles.tabs}>
        <div className={styles.tabList} role="tablist">
          {types.map((t, i) => (
            <button
              key={t.id ?? i}
              type="button"
              role="tab"
              aria-selected={i === selected}
              className={i === selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
              onClick={() => setSelected(i)}
            >
              {t.label ?? ""}
            </button>
          ))}
        </div>
        <button type="button" className={styles.closeIcon} aria-label="关闭" onClick={close} />
      </div>
      <ChatActionTabWidget key={type.id ?? -1} logic={logic} typeId={type.id ?? -1} />
    </div>
  );
});

const ChatActionTabWidget = observer(function ChatActionTabWidget({ logic, typeId }: { logic: ChatActionLogic; typeId: number }) {
  const [grid, setGrid] = useState(() => new ActionGrid(ChatActionLogic.tabTag(typeId), logic.actionPropCache.get(typeId) ?? null));
  useEffect(() => {
    void logic.loadData(grid);
  }, [logic, grid]);
  void grid.version;
  if (grid.state === "loading" && grid.items.length === 0) return <div className={styles.centre}>正在全力加载</div>;
  if (grid.items.length === 0) {
    return (
      <div className={styles.centre}>
        {GetExtension.defaultEmptyWidget({ width: 100 })}
        <span>{grid.state === "failed" ? (grid.errorString ?? "加载失败，请稍后重试") : "这里空空如也哦～"}</span>
        <button type="button" onClick={() => setGrid(new ActionGrid(ChatActionLogic.tabTag(typeId), null))}>
          重新加载
        </button>
      </div>
    );
  }
  return (
    <div className={styles.grid}>
      {grid.items.map((prop, i) => (
        <ActionItem key={prop.id ?? i} prop={prop} onTap={() => {
          logic.actionPanelSubject.next(false);
          void logic.sendAction(prop);
        }} />
      ))}
    </div>
  );
});

function ActionItem({ prop, onTap }: { prop: ShowPropInfo; onTap: () => void }) {
  const bytes = prop.myBytes;
  const url = UrlUtil.transitionDownloadUrl(prop.snapshot);
  return (
    <button type="button" className={styles.gridItem} onClick={onTap} aria-label={prop.name ?? ""}>
      {url ? <img src={url} alt="" /> : <span style={{ width: "100%", aspectRatio: "1" }} />}
      <span>{prop.name ?? ""}</span>
      {bytes !== null && bytes !== 0 ? <span className={styles.downloadMark} /> : null}
    </button>
  );
}
