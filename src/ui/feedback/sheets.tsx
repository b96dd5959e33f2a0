/*
 * Shows two kinds of bottom sheet through `Nav`: a set of icon cells that run their own callbacks,
 * and a list of actions that yields the one picked. Each opener draws a unique name from a shared
 * counter, registers its sheet under it and returns a promise tied to that entry. The buttons
 * close over the same name, and `closeSheet` uses it to find and remove the entry, passing along
 * the result. The sheet components know nothing of navigation and act only through the callbacks
 * they are given.
 */
import { Nav } from "../../platform/kit";
import { assetUrl } from "../widgets/asset-url";
import styles from "./sheets.module.css";

/** One cell of the icon sheet. */
export class ItemBottomSheetUtilBean {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly onTap: () => void,
  ) {}
}

function Cell({ bean }: { bean: ItemBottomSheetUtilBean | null }) {
  // A null bean is a filler that holds a place in the row; it is hidden from assistive technology
  // and cannot be tapped.
  if (!bean) return <div className={styles.cell} aria-hidden="true" />;
  return (
    <button type="button" className={styles.cell} onClick={() => bean.onTap()}>
      <img className={styles.cellIcon} src={assetUrl(bean.icon)} alt="" />
      <span className={styles.cellTitle}>{bean.title}</span>
    </button>
  );
}

export function IconSheet({ items, onCancel }: { items: readonly ItemBottomSheetUtilBean[]; onCancel: () => void }) {
  const n = items.length;
  let area = null;
  if (n > 0 && n < 3) {
    // Pads a short row to three cells: one item gets two fillers, two items get one. An empty list
    // does not get here and leaves `area` null, so the sheet still opens with its cancel button.
    const slots = [...items, ...Array<null>(3 - n).fill(null)];
    area = (
      <div className={styles.cellArea}>
        <div className={styles.cellRow}>
          {slots.map((b, i) => (
            <Cell key={i} bean={b} />
          ))}
        </div>
      </div>
    );
  } else if (n >= 3 && n <= 4) {
    area = (
      <div className={styles.cellArea}>
        <div className={styles.cellRow}>
          {items.map((b, i) => (
            <Cell key={i} bean={b} />
          ))}
        </div>
      </div>
    );
  } else if (n >= 5) {
    area = (
      <div className={`${styles.cellArea} ${styles.grid}`}>
        <div className={styles.cellGrid} data-testid="sheet-grid">
          {items.map((b, i) => (
            <Cell key={i} bean={b} />
          ))}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.iconSheet}>
      {area}
      <button type="button" className={styles.iconCancel} onClick={onCancel}>
        取消
      </button>
      <div className={styles.safeInset} />
    </div>
  );
}

let sheetSeq = 0;

function closeSheet(name: string, result?: unknown): void {
  // Looks the sheet up by name instead of taking the top entry, so a sheet opened above it is not
  // closed by mistake. Once the entry is gone, a second tap finds nothing and does nothing.
  const entry = Nav.entries.find((e) => e.name === name);
  if (entry) Nav.removeEntry(entry, result);
}

export const ItemBottomSheetUtil = {
  /** Opens the icon sheet; settles when it closes. A cell's tap leaves it open. */
  async showBottomSheet(items: readonly ItemBottomSheetUtilBean[]): Promise<void> {
    const name = `icon-sheet-${++sheetSeq}`;
    await Nav.bottomSheet(() => <IconSheet items={items} onCancel={() => closeSheet(name)} />, { name });
  },
};

export function ActionSheet<T>({
  actions,
  alertTitle,
  onPick,
  onCancel,
}: {
  actions: readonly T[];
  alertTitle: string | null;
  onPick: (action: T) => void;
  onCancel: () => void;
}) {
  // Keys are positions, so equal actions may appear twice. The label is the action's string form,
  // while `onPick` gets the original value.
  return (
    <div className={styles.actionSheet}>
      {alertTitle ? <div className={styles.actionTitle}>{alertTitle}</div> : null}
      {actions.map((a, i) => (
        <button key={i} type="button" className={styles.action} onClick={() => onPick(a)}>
          {String(a)}
        </button>
      ))}
      <div className={styles.band} />
      <button type="button" className={styles.actionCancel} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

export const SheetActionUtil = {
  /** Opens the action sheet; settles with the chosen action, or undefined when left any other way. */
  showMaterialSheetAction<T>(actions: readonly T[], opts: { alertTitle?: string | null } = {}): Promise<T | undefined> {
    const name = `action-sheet-${++sheetSeq}`;
    return Nav.bottomSheet<T>(
      () => (
        <ActionSheet
          actions={actions}
          alertTitle={opts.alertTitle ?? null}
          onPick={(a) => closeSheet(name, a)}
          onCancel={() => closeSheet(name)}
        />
      ),
      { name },
    );
  },
};
