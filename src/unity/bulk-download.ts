/*
 * Fetches the resources of a list of props through the player and hands the usable props to a
 * callback. A download first queries the sizes of its resource ids, then requests what is missing,
 * and ends when the last answer arrives or its deadline passes. Everything is keyed by a tag that
 * travels with each command and comes back with the answer. Props are removed from the caller's
 * own array, so the caller sees its list shrink while the download runs.
 */
import type { ShowPropInfo } from "../core/models/show-prop-info";
import { RelationGroupOps } from "./json/show-prop-ops";
import { UnityModelHelper } from "./unity-model-helper";
import { Watchdog } from "./watchdog";

export const BULK_DOWNLOAD_TAG = "BULK_DOWNLOAD_TAG";
export const BULK_HIDE_DIALOG = "BULK_HIDE_DIALOG";
export const BULK_DOWNLOAD_LIMIT_S = 20;
export const BULK_DOWNLOADING_TEXT = "资源下载中";
export const BULK_PARTLY_FAILED_TEXT = "部分资源下载失败，请稍后重试";

export type BulkDone = (props: ShowPropInfo[] | null | undefined) => void;

/** What a download needs of the channel that runs it. */
export interface BulkDownloadPort {
  /** Posts at once, outside the queue. */
  post(commands: (string | null | undefined)[]): void;
  showDownloadDialog(text: string): void;
  hideLoading(msg?: string | null): void;
}

/**
 * A download moves only forwards, and goes from querying straight to done when nothing has to be
 * requested. Answers that do not fit the current state are dropped.
 */
type DownloadState = "querying" | "downloading" | "done";

interface Download {
  state: DownloadState;
  readonly quiet: boolean;
  readonly props: ShowPropInfo[];
  readonly deadline: Watchdog;
}

/**
 * Accepts whole numbers only; null, text or 1.5 become null, which later removes the prop.
 * Negative numbers pass here and are sorted out afterwards.
 */
function byteCount(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/**
 * Bulk downloads of prop resources, one entry per tag. Each download has its own deadline, so a
 * newer one never cancels an older one's time-out, and answers after a download ended are ignored.
 */
export class BulkDownloads {
  readonly bulkCallbacks = new Map<string, BulkDone>();
  readonly bulkProps = new Map<string, ShowPropInfo[]>();
  readonly bulkPendingIds = new Map<string, string[]>();
  private readonly downloads = new Map<string, Download>();

  constructor(private readonly port: BulkDownloadPort) {}

  stateOf(tag: string): DownloadState | undefined {
    return this.downloads.get(tag)?.state;
  }

  /**
   * Returns the tag, or null for an empty or absent list. In that case, and when there is nothing
   * to query, onDone has already run by the time this returns.
   */
  start(props: ShowPropInfo[] | null | undefined, onDone: BulkDone, isDialog: boolean): string | null {
    if (!props || props.length === 0) {
      onDone(props);
      return null;
    }
    const tag = this.newTag(isDialog);
    this.bulkCallbacks.set(tag, onDone);
    this.bulkProps.set(tag, props);
    const download: Download = { state: "querying", quiet: !isDialog, props, deadline: new Watchdog() };
    // Registered before the query is posted, because an answer whose tag is unknown is ignored.
    this.downloads.set(tag, download);
    const ids: string[] = [];
    for (const p of props) {
      if (p.relationId) ids.push(p.relationId);
      if (p.relationGroup) ids.push(...RelationGroupOps.getAllRelationIds(p.relationGroup));
    }
    const query = UnityModelHelper.getResourceTypeList(ids, tag);
    if (query.length === 0) {
      this.finish(tag, download, false);
      return tag;
    }
    this.port.post(query);
    return tag;
  }

  /** The player's answer to the resource query. */
  onResourceTypes(tag: string, value: unknown): void {
    const d = this.downloads.get(tag);
    if (!d || d.state !== "querying") return;
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      for (const [id, raw] of Object.entries(value)) {
        const bytes = byteCount(raw);
        // Several props may share a resource, so an id is matched against the whole list.
        for (const p of d.props) {
          if (p.relationId === id) p.myBytes = bytes;
          else if (p.relationGroup) RelationGroupOps.setMyBytes(p.relationGroup, id, bytes);
        }
      }
    }
    removeWhere(d.props, (p) => p.myBytes === null || p.myBytes < 0);
    const missing = d.props.filter((p) => (p.myBytes ?? 0) > 0);
    if (missing.length === 0) {
      this.finish(tag, d, false);
      return;
    }
    const pending: string[] = [];
    this.bulkPendingIds.set(tag, pending);
    const requests: string[] = [];
    const request = (id: string) => {
      const cmd = UnityModelHelper.realTimeDownload(id, tag);
      // An id without a command must not become pending, or the download would wait for an answer
      // that was never requested.
      if (cmd === null) return;
      pending.push(id);
      requests.push(cmd);
    };
    for (const p of missing) {
      if (p.relationId) request(p.relationId);
      else if (p.relationGroup) for (const id of RelationGroupOps.getAllRelationIds(p.relationGroup)) request(id);
    }
    // Nothing could be requested, so the missing props are dropped and those already present are
    // handed back.
    if (pending.length === 0) {
      removeWhere(d.props, (p) => missing.includes(p));
      this.finish(tag, d, false);
      return;
    }
    d.state = "downloading";
    this.port.post(requests);
    if (!d.quiet) this.port.showDownloadDialog(BULK_DOWNLOADING_TEXT);
    // The clock starts with the requests; time spent waiting for the query's answer does not
    // count.
    d.deadline.start(BULK_DOWNLOAD_LIMIT_S, () => this.timedOut(tag, d));
  }

  /** One download answer: the absolute value is the resource id, a negative sign a failure. */
  onDownload(tag: string, value: unknown): void {
    const d = this.downloads.get(tag);
    if (!d || d.state !== "downloading" || typeof value !== "number" || !Number.isFinite(value)) return;
    const id = String(Math.abs(value));
    const pending = this.bulkPendingIds.get(tag) ?? [];
    // Removes every copy of the id, so one answer settles a resource that two props asked for.
    removeWhere(pending, (p) => p === id);
    if (value < 0) {
      removeWhere(d.props, (p) => p.relationId === id || (p.relationGroup !== null && RelationGroupOps.isExist(p.relationGroup, [id])));
    } else {
      for (const p of d.props) {
        if (p.relationId === id) p.myBytes = 0;
        else if (p.relationGroup) RelationGroupOps.setMyBytes(p.relationGroup, id, 0);
      }
    }
    // An answer for an id that was not pending changes no count; the end comes when the last
    // pending id is settled.
    if (pending.length === 0) this.finish(tag, d, true);
  }

  /** The controller closes: no deadline outlives it. */
  stopAll(): void {
    // Only the timers stop: states stay as they are and no callback is called.
    for (const d of this.downloads.values()) d.deadline.stop();
  }

  private timedOut(tag: string, d: Download): void {
    if (d.state === "done") return;
    // Set before the callback runs, so that late answers find the download closed.
    d.state = "done";
    if (!d.quiet) this.port.hideLoading(BULK_PARTLY_FAILED_TEXT);
    const pending = this.bulkPendingIds.get(tag) ?? [];
    // A pair is dropped if either of its ids is still pending: with 31 loaded and 32 outstanding,
    // the whole prop goes.
    removeWhere(
      d.props,
      (p) => (p.relationId !== null && pending.includes(p.relationId)) || (p.relationGroup !== null && RelationGroupOps.isExist(p.relationGroup, pending)),
    );
    this.bulkCallbacks.get(tag)?.(d.props);
  }

  /**
   * The ending for every case but a time-out. closeDialog is false on the paths that end before a
   * dialog was opened.
   */
  private finish(tag: string, d: Download, closeDialog: boolean): void {
    d.state = "done";
    d.deadline.stop();
    // Only a download that opened the dialog closes one.
    if (closeDialog && !d.quiet) this.port.hideLoading();
    this.bulkCallbacks.get(tag)?.(d.props);
  }

  private newTag(isDialog: boolean): string {
    const base = isDialog ? `${BULK_DOWNLOAD_TAG}_${Date.now()}` : `${BULK_DOWNLOAD_TAG}_${BULK_HIDE_DIALOG}_${Date.now()}`;
    let tag = base;
    // Downloads begun in the same millisecond share a base, so the second gets the suffix _1 and
    // the third _2.
    for (let n = 1; this.downloads.has(tag); n++) tag = `${base}_${n}`;
    return tag;
  }
}

/**
 * Works in place because callers share the array. Going backwards keeps a removal from shifting
 * items not yet tested; forwards, the item after a removed one would be skipped.
 */
function removeWhere<T>(list: T[], test: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) list.splice(i, 1);
}
