/** The attribute that names a shared element: the same tag on two pages makes it fly between them. */
export const HERO_ATTRIBUTE = "data-hero-tag";
/**
 * On an element that frames a picture fitted inside it ("contain"): a picture flying in lands fitted
 * in the frame, and flying out it is the picture that goes, not the frame.
 */
export const HERO_FIT_ATTRIBUTE = "data-hero-fit";

export interface HeroFlight {
  tag: string;
  /** Resolves when the element has landed and both ends show again. */
  done: Promise<void>;
}

/** Whether a box clips what lies inside it. */
function clips(el: Element): boolean {
  const style = getComputedStyle(el);
  return style.overflowX !== "visible" || style.overflowY !== "visible";
}

/**
 * Whether any of an element shows on its page: laid out, and not wholly outside a box that clips
 * it (a pager's other pages, rows scrolled out of a list) or outside the page itself.
 */
function shown(el: HTMLElement, page: Element): boolean {
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
  for (let up = el.parentElement; up; up = up.parentElement) {
    if (up === page || clips(up)) {
      const r = up.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, r.left), Math.max(top, r.top), Math.min(right, r.right), Math.min(bottom, r.bottom)];
      if (right <= left || bottom <= top) return false;
    }
    if (up === page) break;
  }
  return true;
}

/** The tagged elements of a page by tag; an empty tag names nothing. */
function taggedIn(page: Element): Map<string, HTMLElement[]> {
  const found = new Map<string, HTMLElement[]>();
  for (const el of page.querySelectorAll<HTMLElement>(`[${HERO_ATTRIBUTE}]`)) {
    const tag = el.getAttribute(HERO_ATTRIBUTE) ?? "";
    if (tag === "") continue;
    const same = found.get(tag);
    if (same) same.push(el);
    else found.set(tag, [el]);
  }
  return found;
}

/**
 * The one element of each of `tags` that shows on its page. Only what shows can fly: the pages of
 * a picture pager all carry their tags, but only the one on screen is the picture the user tapped
 * or sees; a tag shown twice on one page does not say which one flies.
 */
function shownOf(page: Element, tags: Map<string, HTMLElement[]>): Map<string, HTMLElement> {
  const found = new Map<string, HTMLElement>();
  for (const [tag, els] of tags) {
    const showing = els.filter((el) => shown(el, page));
    if (showing.length === 1) found.set(tag, showing[0]);
  }
  return found;
}

const fitsContain = (el: HTMLElement) => el.getAttribute(HERO_FIT_ATTRIBUTE) === "contain";

/** The pages' own slide curve, near enough: fast at first, settling at the end. */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The box of the picture a fitted image shows inside its own box. */
function shownPicture(img: HTMLImageElement): DOMRect {
  const box = img.getBoundingClientRect();
  const aspect = img.naturalWidth > 0 && img.naturalHeight > 0 ? img.naturalWidth / img.naturalHeight : 0;
  return aspect > 0 ? containIn(box, aspect) : box;
}

/** What flies from a source, and from where: the element, or the picture shown inside a fitting frame. */
function flyingPart(source: HTMLElement): { el: HTMLElement; box: DOMRect } {
  if (fitsContain(source)) {
    const picture = source.querySelector("img");
    const box = picture ? shownPicture(picture) : null;
    if (picture && box && box.width > 0 && box.height > 0) return { el: picture, box };
  }
  return { el: source, box: source.getBoundingClientRect() };
}

/** The largest box of the given shape inside `box`, centred. */
function containIn(box: DOMRect, aspect: number): DOMRect {
  const fitted = box.width / box.height > aspect ? { width: box.height * aspect, height: box.height } : { width: box.width, height: box.width / aspect };
  return new DOMRect(box.left + (box.width - fitted.width) / 2, box.top + (box.height - fitted.height) / 2, fitted.width, fitted.height);
}

/** Where an element stands once its page has stopped moving (pages fill the navigator). */
function restingBox(el: HTMLElement, page: HTMLElement, root: DOMRect, aspect: number): DOMRect {
  const box = el.getBoundingClientRect();
  const at = page.getBoundingClientRect();
  const resting = new DOMRect(box.left - at.left + root.left, box.top - at.top + root.top, box.width, box.height);
  return fitsContain(el) && aspect > 0 ? containIn(resting, aspect) : resting;
}

/**
 * Flies every element tagged alike and showing on both pages from where it is on `from` to where
 * it will rest on `to`, over the page transition: a copy moves and scales in `layer` while both
 * ends are hidden, then the ends show again. Pages without a common tag fly nothing.
 */
export function flyHeroes(from: HTMLElement, to: HTMLElement, layer: HTMLElement, ms: number): HeroFlight[] {
  // Tags on both pages first: the layout is read only for what may fly (a page opened over a
  // screen full of tagged avatars, sharing none of them, reads none).
  const fromTags = taggedIn(from);
  const toTags = taggedIn(to);
  for (const tag of [...fromTags.keys()]) if (!toTags.has(tag)) fromTags.delete(tag);
  if (fromTags.size === 0) return [];
  for (const tag of [...toTags.keys()]) if (!fromTags.has(tag)) toTags.delete(tag);
  const sources = shownOf(from, fromTags);
  if (sources.size === 0) return [];
  const targets = shownOf(to, toTags);
  const root = layer.getBoundingClientRect();
  const flights: HeroFlight[] = [];
  for (const [tag, frame] of sources) {
    const target = targets.get(tag);
    if (!target) continue;
    const { el: source, box: start } = flyingPart(frame);
    const aspect = start.width / start.height;
    const ghost = source.cloneNode(true) as HTMLElement;
    for (const el of [ghost, ...ghost.querySelectorAll<HTMLElement>("[id],[data-testid],[" + HERO_ATTRIBUTE + "]")]) {
      el.removeAttribute("id");
      el.removeAttribute("data-testid");
      el.removeAttribute(HERO_ATTRIBUTE);
    }
    ghost.setAttribute("aria-hidden", "true");
    ghost.dataset.heroFlight = tag;
    Object.assign(ghost.style, {
      position: "absolute",
      left: `${start.left - root.left}px`,
      top: `${start.top - root.top}px`,
      width: `${start.width}px`,
      height: `${start.height}px`,
      margin: "0",
      boxSizing: "border-box",
      transformOrigin: "0 0",
      transform: "none",
      pointerEvents: "none",
      zIndex: "2147483000",
      visibility: "visible",
    });
    const shown = [source.style.visibility, target.style.visibility];
    source.style.visibility = "hidden";
    target.style.visibility = "hidden";
    layer.appendChild(ghost);
    // Frame by frame for the flight only: the target may still move (its page filling in as it loads).
    const began = performance.now();
    const place = (t: number) => {
      const end = restingBox(target, to, root, aspect);
      const e = easeOut(t);
      const dx = (end.left - start.left) * e;
      const dy = (end.top - start.top) * e;
      const sx = 1 + (end.width / start.width - 1) * e;
      const sy = 1 + (end.height / start.height - 1) * e;
      ghost.style.transform = `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})`;
    };
    place(0);
    const done = new Promise<void>((resolve) => {
      let landed = false;
      const land = () => {
        if (landed) return;
        landed = true;
        clearTimeout(fallback);
        ghost.remove();
        source.style.visibility = shown[0];
        target.style.visibility = shown[1];
        resolve();
      };
      const step = () => {
        if (landed) return;
        const t = Math.min(1, (performance.now() - began) / ms);
        place(t);
        if (t < 1) requestAnimationFrame(step);
        else land();
      };
      // Without frames (a page in the background) the flight lands all the same.
      const fallback = setTimeout(land, ms + 100);
      requestAnimationFrame(step);
    });
    flights.push({ tag, done });
  }
  return flights;
}
