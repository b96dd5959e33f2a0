// CPU profiles of the app in Chromium for the benchmarks: BENCH_PROFILE=1 writes each measured
// step's profile under node_modules/.cache/talvik-bench/profiles (open it in DevTools) and prints
// where its time went, by function of our sources (through the build's source maps).
import { mkdirSync, readFileSync, existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { SourceMapConsumer } from "source-map-js";
import { root } from "./browser.ts";

/**
 * Read once at module load; only the exact value "1" turns profiling on.
 */
export const profiling = process.env.BENCH_PROFILE === "1";

/**
 * `lineNumber` and `columnNumber` count from zero, as the DevTools protocol gives them, and
 * `children` holds node ids rather than nodes.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the node on top of the stack at the i-th sample, and `timeDeltas[i]`
 * is that sample's time in microseconds; the two arrays are paired by index.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * The interval is in microseconds, so a sample every 0.1 ms, and it has to be set before the
 * start. Pass the same session to `stopProfile`, since the profiler's state belongs to it.
 */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
}

/**
 * A null entry records that a script has no map, so the disk is asked once per URL; this is why
 * `mapOf` tests `has` before `get`.
 */
const maps = new Map<string, SourceMapConsumer | null>();

function mapOf(url: string, distDir: string): SourceMapConsumer | null {
  if (maps.has(url)) return maps.get(url) ?? null;
  let consumer: SourceMapConsumer | null = null;
  // The base lets an empty or relative URL parse; only the path is used, so the server's port does
  // not matter.
  const path = new URL(url, "http://x").pathname;
  const file = join(distDir, `${path}.map`);
  if (url.startsWith("http") && existsSync(file)) consumer = new SourceMapConsumer(JSON.parse(readFileSync(file, "utf8")));
  maps.set(url, consumer);
  return consumer;
}

/** Stops the profile, writes it, and prints the `top` places with the most time of their own. */
export async function stopProfile(cdp: CDPSession, name: string, distDir: string, top = 25): Promise<void> {
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
  const dir = join(root, "node_modules", ".cache", "talvik-bench", "profiles");
  mkdirSync(dir, { recursive: true });
  // The raw profile is on disk before the summary runs, so a failure while resolving places does
  // not lose it.
  writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
  summarise(profile, name, distDir, top);
}

function summarise(profile: Profile, name: string, distDir: string, top: number): void {
  const selfTime = new Map<number, number>();
  // Samples [5, 5, 7] with deltas [100, 120, 90] give node 5 220 µs and node 7 90 µs.
  profile.samples.forEach((id, i) => selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byPlace = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const us = selfTime.get(node.id) ?? 0;
    total += us;
    if (!us) continue;
    const place = placeOf(node, distDir);
    // A function reached through different callers has a node for each; they are added up here
    // under one place.
    byPlace.set(place, (byPlace.get(place) ?? 0) + us);
  }
  console.log(`profile ${name}: ${(total / 1000).toFixed(0)} ms sampled; own time:`);
  for (const [place, us] of [...byPlace].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${place}`);
  // Time with callees, for our own functions (a recursive one counted once per stack).
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes list only their children, so the links are turned round to let a stack be walked from
  // the sampled node to the root.
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  const inclusive = new Map<string, number>();
  for (const [id, us] of selfTime) {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const place = placeOf(byId.get(at)!, distDir);
      if (!place.includes("src/") || seen.has(place)) continue;
      seen.add(place);
      // The sample's time goes to each distinct place on its stack, so these figures overlap and
      // can add up to more than the total. For a stack a, b, a, the place a gets the time once.
      inclusive.set(place, (inclusive.get(place) ?? 0) + us);
    }
  }
  console.log(`  with callees (src/):`);
  for (const [place, us] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${place}`);
}

/**
 * Keyed by the node object, not its id, because ids from separate profiles can coincide.
 */
const places = new Map<ProfileNode, string>();

function placeOf(node: ProfileNode, distDir: string): string {
  const known = places.get(node);
  if (known) return known;
  const f = node.callFrame;
  const line = f.lineNumber ?? 0;
  let place = `${f.functionName || "(anonymous)"} ${(f.url ?? "").split("/").pop()}:${line + 1}`;
  const map = f.url ? mapOf(f.url, distDir) : null;
  if (map) {
    // The consumer wants lines from one and columns from zero, so only the line is shifted.
    const at = map.originalPositionFor({ line: line + 1, column: f.columnNumber ?? 0 });
    // Leading "../" steps are cut, turning "../../src/a.ts" into "src/a.ts"; the callers pick out
    // our own functions by that "src/".
    if (at.source) place = `${at.name ?? f.functionName ?? "(anonymous)"} ${at.source.replace(/^(\.\.\/)+/, "")}:${at.line}`;
  }
  places.set(node, place);
  return place;
}

/**
 * `ts` and `dur` are in microseconds; `ph` "X" marks a complete slice, with its start and duration
 * in one event.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      message?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/** A Chromium trace of `page` while `body` runs: the renderer main thread's time by kind of work, between the page's `console.timeStamp("from")` and `("to")`. */
export async function traceOf<T>(browser: Browser, page: Page, name: string, appDir: string, body: () => Promise<T>): Promise<T> {
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "blink", "disabled-by-default-v8.cpu_profiler"],
  });
  const result = await body();
  const buffer = await browser.stopTracing();
  const dir = join(root, "node_modules", ".cache", "talvik-bench", "profiles");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.trace.json`), buffer);
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // A trace can hold several renderer processes; the one wanted is the one whose process also has
  // a TimeStamp event. Without it the trace file is still written, but nothing is printed.
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain" && events.some((x) => x.pid === e.pid && x.name === "TimeStamp"));
  if (!main) return result;
  // `find` takes the first event with the label, so a body that stamps several pairs is reported
  // for the first "from" and the first "to" only.
  const stamp = (label: string) => events.find((e) => e.name === "TimeStamp" && e.pid === main.pid && e.args?.data?.message === label)?.ts;
  const from = stamp("from") ?? 0;
  const to = stamp("to") ?? Number.MAX_SAFE_INTEGER;
  // Slices that overlap the span: the task holding the touch began before its stamp.
  const slices = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined && e.ts + (e.dur ?? 0) > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Own time of each kind: a slice's time less that of the slices nested in it.
  const own = new Map<string, number>();
  // The enclosing slices still open, outermost first. This relies on the order above: by start,
  // and the longer first on a tie, so a parent precedes its children. A 10 ms task holding a 6 ms
  // script that holds a 2 ms layout yields 4, 4 and 2 ms.
  const stack: TraceEvent[] = [];
  const tasks: { slice: TraceEvent; own: Map<string, number> }[] = [];
  for (const e of slices) {
    // A slice ending exactly where the next begins counts as over, so the two are neighbours, not
    // nested.
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (!parent) tasks.push({ slice: e, own: new Map() });
    const task = tasks[tasks.length - 1].own;
    if (parent) {
      // Only the direct parent is reduced; the grandparent already lost this time when the parent
      // was subtracted from it.
      own.set(parent.name, (own.get(parent.name) ?? 0) - (e.dur ?? 0));
      task.set(parent.name, (task.get(parent.name) ?? 0) - (e.dur ?? 0));
    }
    own.set(e.name, (own.get(e.name) ?? 0) + (e.dur ?? 0));
    task.set(e.name, (task.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  const ms = (us: number) => (us / 1000).toFixed(1);
  // Whole durations are summed, without clipping tasks at the span's edges, so this can exceed the
  // span.
  const busy = tasks.reduce((sum, t) => sum + (t.slice.dur ?? 0), 0);
  console.log(`trace ${name}: ${ms(to - from)} ms span, ${ms(busy)} ms of it in tasks on the page's main thread; own time by kind:`);
  for (const [kind, us] of [...own].filter(([, us]) => us > 200).sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${ms(us).padStart(7)} ms  ${kind}`);
  // The JS samples taken in the span, each with its time.
  const nodes: ProfileNode[] = [];
  const samples: { id: number; at: number; delta: number }[] = [];
  const started = events.find((e) => e.name === "Profile" && e.pid === main.pid && e.tid === main.tid);
  if (started?.args?.data?.startTime !== undefined) {
    let at = started.args.data.startTime;
    for (const chunk of events.filter((e) => e.name === "ProfileChunk" && e.pid === main.pid && e.id === started.id)) {
      const data = chunk.args?.data;
      for (const n of data?.cpuProfile?.nodes ?? []) nodes.push({ ...n, children: [] });
      const ids = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      ids.forEach((id, i) => {
        // The clock advances for samples outside the span too, since each delta counts from the
        // sample before: a start of 1000 with deltas 50 and 70 puts the samples at 1050 and 1120.
        at += deltas[i] ?? 0;
        if (at >= from && at <= to) samples.push({ id, at, delta: deltas[i] ?? 0 });
      });
    }
    // Chunks name each node's parent rather than its children.
    const byId = new Map(nodes.map((n) => [n.id, n]));
    for (const n of nodes) {
      const parent = (n as ProfileNode & { parent?: number }).parent;
      if (parent !== undefined) byId.get(parent)?.children?.push(n.id);
    }
  }
  const nodeById = new Map(nodes.map((n) => [n.id, n]));
  const parentOfNode = new Map<number, ProfileNode>();
  for (const n of nodes) for (const c of n.children ?? []) parentOfNode.set(c, n);
  // The span task by task: when each began, how long it took, what it did, and its busiest JS.
  console.log(`  tasks of 8 ms and more (start from the span's start, duration, own time by kind; JS by own time):`);
  for (const { slice, own: kinds } of tasks) {
    const dur = slice.dur ?? 0;
    // 8000 µs, the 8 ms of the heading.
    if (dur < 8000) continue;
    const what = [...kinds].filter(([, us]) => us > 500).sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, us]) => `${k} ${ms(us)}`).join(", ");
    console.log(`  ${ms(slice.ts - from).padStart(8)} +${ms(dur).padStart(6)}  ${what}`);
    const js = new Map<string, number>();
    const ours = new Map<string, number>();
    for (const s of samples) {
      if (s.at < slice.ts || s.at > slice.ts + dur) continue;
      const node = nodeById.get(s.id);
      if (!node) continue;
      const place = placeOf(node, appDir);
      // Matched by prefix because `placeOf` appends a file and line to the name.
      if (place.startsWith("(program)") || place.startsWith("(idle)")) continue;
      js.set(place, (js.get(place) ?? 0) + s.delta);
      // With callees: the innermost of our own functions on the sample's stack, and its callers' counted once.
      const seen = new Set<string>();
      for (let at: ProfileNode | undefined = node; at; at = parentOfNode.get(at.id)) {
        const own = placeOf(at, appDir);
        if (!own.startsWith("src/", own.indexOf(" ") + 1) || seen.has(own)) continue;
        seen.add(own);
        ours.set(own, (ours.get(own) ?? 0) + s.delta);
      }
    }
    const pad = "".padStart(17);
    for (const [place, us] of [...js].sort((a, b) => b[1] - a[1]).slice(0, 4)) if (us >= 1000) console.log(`  ${pad}${ms(us).padStart(6)} ms  ${place}`);
    const inclusive = [...ours].sort((a, b) => b[1] - a[1]).filter(([, us]) => us >= 1000).slice(0, 8);
    if (inclusive.length) console.log(`  ${pad}with callees: ${inclusive.map(([p, us]) => `${p} ${ms(us)}`).join(" < ")}`);
  }
  // The span's samples go through the same summary as a whole profile; each keeps its own delta,
  // so leaving out the others does not distort the times.
  if (samples.length) {
    summarise(
      { nodes, samples: samples.map((s) => s.id), timeDeltas: samples.map((s) => s.delta) },
      `${name} (JS)`,
      appDir,
      30,
    );
  }
  return result;
}
