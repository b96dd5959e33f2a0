// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flyHeroes } from "./hero";

/** An element laid out at a box (happy-dom lays nothing out). */
function at<E extends HTMLElement>(el: E, x: number, y: number, w: number, h: number): E {
  // The box is set on the element itself, so calling this again on the same element moves it, and
  // moving a parent does not move its children.
  el.getBoundingClientRect = () => new DOMRect(x, y, w, h);
  return el;
}

/**
 * Children keep the viewport boxes they were given: on a page at x 375, a child meant to rest at
 * 15 must be laid out at 390.
 */
function page(x: number, ...children: HTMLElement[]): HTMLElement {
  const p = at(document.createElement("div"), x, 0, 375, 812);
  p.append(...children);
  document.body.append(p);
  return p;
}

function tagged(tag: string, box: [number, number, number, number], attrs: Record<string, string> = {}): HTMLElement {
  const el = at(document.createElement("div"), ...box);
  el.setAttribute("data-hero-tag", tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

let layer: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  // The layer covers the same box as a page at rest, so a ghost's left and top equal the source's
  // viewport position.
  layer = at(document.createElement("div"), 0, 0, 375, 812);
  document.body.append(layer);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

const ghosts = () => [...layer.querySelectorAll<HTMLElement>("[data-hero-flight]")];

/** The transform a copy had when it landed (was taken away). */
function landing(ghost: HTMLElement): () => string {
  let last = "";
  const remove = ghost.remove.bind(ghost);
  // Must be wrapped before the flight lands: landing removes the ghost in the same step that ends
  // it, and until then the returned function gives an empty string.
  ghost.remove = () => {
    last = ghost.style.transform;
    remove();
  };
  return () => last;
}

describe("flyHeroes", () => {
  it("flies a copy from the source to where the target rests once its page has slid in, hiding both ends meanwhile", async () => {
    const avatar = tagged("h1", [20, 600, 60, 60]);
    avatar.setAttribute("data-testid", "works-avatar");
    // The new page is still a whole width to the right when the flight starts.
    const header = tagged("h1", [375 + 15, 100, 82, 82]);
    const flights = flyHeroes(page(0, avatar), page(375, header), layer, 300);
    expect(flights.map((f) => f.tag)).toEqual(["h1"]);
    const [ghost] = ghosts();
    const landed = landing(ghost);
    expect([ghost.style.left, ghost.style.top, ghost.style.width, ghost.style.height]).toEqual(["20px", "600px", "60px", "60px"]);
    // The first placement runs before flyHeroes returns, with eased progress 0, so no timer has to
    // advance for this.
    expect(ghost.style.transform).toBe("translate(0px, 0px) scale(1, 1)");
    expect(ghost.hasAttribute("data-hero-tag") || ghost.hasAttribute("data-testid")).toBe(false);
    expect([avatar.style.visibility, header.style.visibility]).toEqual(["hidden", "hidden"]);
    // 400 ms covers the 300 ms flight and the landing timeout set 100 ms after it.
    await vi.advanceTimersByTimeAsync(400);
    await flights[0].done;
    // The page's own offset is taken out of the target's box: 390 - 375 = 15 at rest, so the copy
    // moves 15 - 20 = -5 across and 100 - 600 = -500 down.
    expect(landed()).toBe(`translate(-5px, -500px) scale(${82 / 60}, ${82 / 60})`);
    expect(ghosts()).toEqual([]);
    expect([avatar.style.visibility, header.style.visibility]).toEqual(["", ""]);
  });

  it("follows a target that moves during the flight (its page filling in)", async () => {
    const header = tagged("h1", [375 + 15, 100, 82, 82]);
    flyHeroes(page(0, tagged("h1", [20, 600, 60, 60])), page(375, header), layer, 300);
    const landed = landing(ghosts()[0]);
    await vi.advanceTimersByTimeAsync(100);
    // The target's box is read again at each placement, so the end point becomes 126 - 600 = -474
    // instead of -500.
    at(header, 375 + 15, 126, 82, 82);
    await vi.advanceTimersByTimeAsync(300);
    expect(landed()).toBe(`translate(-5px, -474px) scale(${82 / 60}, ${82 / 60})`);
  });

  it.each([
    ["no tag in common", ["a"], ["b"]],
    ["an empty tag", [""], [""]],
    ["a tag twice on the source page", ["a", "a"], ["a"]],
  ])("flies nothing for %s", (_label, fromTags, toTags) => {
    // Every box here lies inside its page, so it is the tags alone that keep these from flying.
    const from = page(0, ...fromTags.map((t) => tagged(t, [0, 0, 10, 10])));
    const to = page(375, ...toTags.map((t) => tagged(t, [375, 0, 10, 10])));
    expect(flyHeroes(from, to, layer, 300)).toEqual([]);
    expect(ghosts()).toEqual([]);
  });

  it("reads no layout when the pages share no tag: a chat opened over a home screen of tagged avatars", () => {
    const avatars = ["a", "b", "c"].map((t) => tagged(t, [0, 0, 10, 10]));
    const from = page(0, ...avatars);
    const to = page(375, tagged("m1", [375, 0, 10, 10]));
    const reads = vi.fn();
    for (const el of [from, to, ...from.children, ...to.children] as HTMLElement[]) {
      const box = el.getBoundingClientRect.bind(el);
      // Counts the read, then returns the real box, so the second call below still finds a true
      // layout.
      el.getBoundingClientRect = () => (reads(), box());
    }
    expect(flyHeroes(from, to, layer, 300)).toEqual([]);
    expect(reads).not.toHaveBeenCalled();
    // A shared tag still flies, its layout read as before.
    const shared = tagged("b", [375, 100, 10, 10]);
    to.append(shared);
    expect(flyHeroes(from, to, layer, 300).map((f) => f.tag)).toEqual(["b"]);
  });

  it("lands a picture fitted inside a frame that fits it, and flies the picture out of such a frame", async () => {
    // A 2:1 chat picture into the full-screen preview frame.
    const thumb = tagged("m1", [100, 300, 120, 60]);
    const frame = tagged("m1", [375, 0, 375, 812], { "data-hero-fit": "contain" });
    flyHeroes(page(0, thumb), page(375, frame), layer, 300);
    const landed = landing(ghosts()[0]);
    await vi.advanceTimersByTimeAsync(400);
    const fitted = { w: 375, h: 187.5 };
    // The thumb's shape is 120 / 60 = 2, so in a 375 by 812 frame the width limits it: 375 by
    // 187.5, centred at top 312.25. That is 12.25 below the thumb, at scale 3.125 both ways.
    expect(landed()).toBe(`translate(-100px, ${(812 - fitted.h) / 2 - 300}px) scale(${fitted.w / 120}, ${fitted.h / 60})`);

    // Back: the picture shown in the frame goes, not the whole frame.
    const shown = at(document.createElement("img"), 0, 300, 375, 187.5);
    const back = tagged("m1", [0, 0, 375, 812], { "data-hero-fit": "contain" });
    back.append(shown);
    flyHeroes(page(0, back), page(0, tagged("m1", [100, 300, 120, 60])), layer, 300);
    // The first flight has landed and its ghost is gone; a new ghost is appended last in the
    // layer.
    const ghost = ghosts().at(-1)!;
    // The image has no natural size to fit by, so its own box is taken as the picture's.
    expect([ghost.tagName, ghost.style.top, ghost.style.height, shown.style.visibility]).toEqual(["IMG", "300px", "187.5px", "hidden"]);
  });

  it("flies only the picture that shows: a pager's other pages carry their tags too, laid out beside it", () => {
    // Two pictures in the chat, both on screen; the preview's pager shows the second.
    const rows = [tagged("m1", [100, 200, 120, 60]), tagged("m2", [100, 400, 120, 60])];
    const pager = (x: number, shownPage: number) => {
      const box = at(document.createElement("div"), x, 0, 375, 812);
      box.style.overflowX = "auto";
      // With x 375 and page 1 shown, m1 spans 0 to 375 and m2 375 to 750. m1 only touches the
      // pager's left edge, which counts as not showing.
      box.append(...["m1", "m2"].map((tag, i) => tagged(tag, [x + (i - shownPage) * 375, 0, 375, 812], { "data-hero-fit": "contain" })));
      return box;
    };
    const flownIn = flyHeroes(page(0, ...rows), page(375, pager(375, 1)), layer, 300);
    expect(flownIn.map((f) => f.tag)).toEqual(["m2"]);
    // A source without a showing target is skipped before anything is hidden, so the first row's
    // style stays untouched.
    expect(rows.map((r) => r.style.visibility)).toEqual(["", "hidden"]);

    // Back from the preview: the page on screen flies, to its row, and the other row stays put.
    const back = [tagged("m1", [100, 200, 120, 60]), tagged("m2", [100, 400, 120, 60])];
    expect(flyHeroes(page(0, pager(0, 1)), page(0, ...back), layer, 300).map((f) => f.tag)).toEqual(["m2"]);
    expect(back[0].style.visibility).toBe("");
  });

  it("a row scrolled out of its list does not fly", () => {
    const list = at(document.createElement("div"), 0, 100, 375, 500);
    list.style.overflowY = "auto";
    // The list spans 100 to 600 down the page. m1 ends at 80, inside the page but above the list,
    // so only the list's clipping rules it out.
    list.append(tagged("m1", [100, 20, 120, 60]), tagged("m2", [100, 300, 120, 60]));
    // Both targets show, which leaves the source side to decide.
    const to = page(375, tagged("m1", [375, 0, 375, 812]), tagged("m2", [375, 0, 375, 812]));
    expect(flyHeroes(page(0, list), to, layer, 300).map((f) => f.tag)).toEqual(["m2"]);
  });
});
