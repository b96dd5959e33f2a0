/*
 * Checks the rules behind an update offer as plain functions, without a router, clock or server.
 * Tables of cases feed version pairs to compareVersions and altered facts to decideUpdate, and the
 * last block covers the date text that postponements are compared by. The default facts lead to an
 * optional offer, so a row names just what differs from that.
 */
import { describe, expect, it } from "vitest";
import { UpdateVersionInfo } from "../../core/api/common-result";
import { decideUpdate, localDateDigits, type UpdateCheckFacts } from "./update-decision";
import { compareVersions } from "./version-compare";

/**
 * Newer than the installed 1.2.0, with an address and optional. over is applied last, so a null
 * there replaces the default.
 */
const info = (over: Partial<UpdateVersionInfo> = {}) =>
  Object.assign(new UpdateVersionInfo(), { version: "1.3.0", updateUrl: "apk/talvik.apk", updateType: 0 }, over);

const facts = (over: Partial<UpdateCheckFacts> = {}): UpdateCheckFacts => ({
  info: info(),
  installedVersion: "1.2.0",
  handCheck: false,
  fromStartGate: false,
  postponed: {},
  today: "20240315",
  currentRoute: "/home",
  dialogOpen: false,
  ...over,
});

describe("compareVersions", () => {
  // The third value is the order of the first version against the second, and null means they
  // cannot be compared. Parts are compared as numbers, so 10 beats 9, and a missing part counts as
  // 0. The twenty-digit pair would come out equal as ordinary JavaScript numbers, so it needs
  // exact comparison.
  it.each([
    ["1.10.0", "1.9.10", 1],
    ["1.9.10", "1.10.0", -1],
    ["1.3.0", "1.2.9", 1],
    ["1.2.0", "1.2.0", 0],
    ["1.2", "1.2.0", 0],
    ["2", "10", -1],
    ["1.0.99999999999999999999", "1.0.99999999999999999998", 1],
    ["1.2.10", "1.3.0", -1],
    ["2.0.0", "1.9.9", 1],
    ["1.2.a", "1.2.0", null],
    ["1.2.0-beta", "1.2.0", null],
    ["", "1.0.0", null],
    [null, "1.0.0", null],
    ["1..2", "1.0.0", null],
  ])("%j vs %j gives %j", (a, b, order) => {
    // toBe keeps null apart from 0, so "cannot be compared" does not pass as "equal".
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe("decideUpdate", () => {
  // Several rows fix which rule wins. An optional update at the start gate answers notForced even
  // without an address, and a hand check or a forced update overrides today's postponement. The
  // "constructor" row uses a name that plain objects inherit, which must not be taken for a stored
  // date.
  it.each<[string, Partial<UpdateCheckFacts>, ReturnType<typeof decideUpdate>]>([
    ["no data", { info: null }, { kind: "upToDate" }],
    ["same version", { installedVersion: "1.3.0" }, { kind: "upToDate" }],
    ["same version on a hand check", { installedVersion: "1.3.0", handCheck: true }, { kind: "upToDate" }],
    // The dots are not stripped: 1.10.0 is newer than 1.9.10, so no downgrade is offered.
    ["installed 1.10.0, server 1.9.10", { installedVersion: "1.10.0", info: info({ version: "1.9.10" }) }, { kind: "upToDate" }],
    ["installed 1.9.10, server 1.10.0", { installedVersion: "1.9.10", info: info({ version: "1.10.0" }) }, { kind: "offer", forced: false, showDialog: true }],
    ["installed 1.3.0, server 1.2.9", { installedVersion: "1.3.0", info: info({ version: "1.2.9" }) }, { kind: "upToDate" }],
    ["installed 1.2, server 1.2.0", { installedVersion: "1.2", info: info({ version: "1.2.0" }) }, { kind: "upToDate" }],
    ["server version with letters", { info: info({ version: "1.3.0-beta" }) }, { kind: "offer", forced: false, showDialog: true }],
    ["installed version unknown", { installedVersion: null }, { kind: "offer", forced: false, showDialog: true }],
    ["newer but no address", { info: info({ updateUrl: "" }) }, { kind: "upToDate" }],
    ["newer but address absent", { info: info({ updateUrl: null }) }, { kind: "upToDate" }],
    ["start gate, optional", { fromStartGate: true }, { kind: "notForced" }],
    ["start gate, optional, even with no address", { fromStartGate: true, info: info({ updateUrl: "" }) }, { kind: "notForced" }],
    ["start gate, forced", { fromStartGate: true, currentRoute: "/unity_hot_update", info: info({ updateType: 1 }) }, { kind: "offer", forced: true, showDialog: true }],
    ["forced, a dialog already open", { info: info({ updateType: 1 }), dialogOpen: true }, { kind: "offer", forced: true, showDialog: false }],
    ["on another route", { currentRoute: "/show" }, { kind: "elsewhere" }],
    ["on the settings page", { currentRoute: "/setting" }, { kind: "offer", forced: false, showDialog: true }],
    ["on the login page", { currentRoute: "/login" }, { kind: "offer", forced: false, showDialog: true }],
    ["postponed today", { postponed: { "1.3.0": "20240315" } }, { kind: "postponed" }],
    ["postponed yesterday", { postponed: { "1.3.0": "20240314" } }, { kind: "offer", forced: false, showDialog: true }],
    ["another version postponed today", { postponed: { "1.2.5": "20240315" } }, { kind: "offer", forced: false, showDialog: true }],
    ["postponed today, hand check", { postponed: { "1.3.0": "20240315" }, handCheck: true }, { kind: "offer", forced: false, showDialog: true }],
    ["postponed today, forced", { postponed: { "1.3.0": "20240315" }, info: info({ updateType: 1 }) }, { kind: "offer", forced: true, showDialog: true }],
    ["postponed an empty value", { postponed: { "1.3.0": "" } }, { kind: "offer", forced: false, showDialog: true }],
    ["no server version, postponed under the empty text", { info: info({ version: null }), postponed: { "": "20240315" } }, { kind: "postponed" }],
    ["a record key that names an object member", { info: info({ version: "constructor" }), postponed: {} }, { kind: "offer", forced: false, showDialog: true }],
  ])("%s", (_name, over, expected) => {
    // Compares the whole decision, so a wrong forced or showDialog fails the row even when the
    // kind is right.
    expect(decideUpdate(facts(over))).toEqual(expected);
  });
});

describe("localDateDigits", () => {
  // The UTC case needs a test run in a time zone far enough ahead: at UTC+8, 16:30 becomes 00:30
  // on the next day.
  it("is the local date, also just after midnight", () => {
    expect(localDateDigits(new Date(2024, 2, 15, 10))).toBe("20240315");
    // 16:30 UTC on the 14th is already the 15th in Shanghai.
    expect(localDateDigits(new Date(Date.UTC(2024, 2, 14, 16, 30)))).toBe("20240315");
    // Month 0 and day 1 each need a leading zero, giving 0101 after the year.
    expect(localDateDigits(new Date(2024, 0, 1, 0, 0, 1))).toBe("20240101");
  });
});
