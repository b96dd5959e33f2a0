// Small line icons of the creation pages, drawn in the current text colour.

export function CloseIcon({ size = 30 }: { size?: number }) {
  // The path is drawn on a 24 by 24 grid that viewBox scales to size, 1.25 px per unit at the
  // default 30. aria-hidden leaves the spoken name to the button around it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

export function CheckIcon({ size = 30 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

/**
 * The circle runs anticlockwise, the stem and dot clockwise, so under SVG's default nonzero fill
 * rule the letter is cut out and the background shows through.
 */
export function InfoIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z" />
    </svg>
  );
}

/**
 * At the default 16 the arrow, 12 grid units wide, comes out 8 px wide.
 */
export function ExpandMoreIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
    </svg>
  );
}

/** A black bar with a close button and a check button, for pages that confirm a picture. */
export function ConfirmBar({ onClose, onConfirm, closeLabel, confirmLabel }: { onClose: () => void; onConfirm: () => void; closeLabel: string; confirmLabel: string }) {
  // The buttons inherit the bar's white, which currentColor then gives the icons; flex none keeps
  // the bar 56 px high in a flex column.
  return (
    <header className="creation-confirm-bar" style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: 56, background: "#000", color: "#fff", flex: "none" }}>
      <button type="button" aria-label={closeLabel} onClick={onClose} style={{ width: 56, height: 56, border: "none", background: "transparent", color: "inherit" }}>
        <CloseIcon />
      </button>
      <button type="button" aria-label={confirmLabel} onClick={onConfirm} style={{ width: 56, height: 56, border: "none", background: "transparent", color: "inherit" }}>
        <CheckIcon />
      </button>
    </header>
  );
}
