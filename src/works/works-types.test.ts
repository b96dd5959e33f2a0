/*
 * Pins the codes and labels of work states and types, the fallbacks of their parsers, and how null
 * or missing JSON fields are read.
 */
import { describe, expect, it } from "vitest";
import { WorksInfo } from "../core/models/works-info";
import { WorkRecommendPropInfo } from "./work-recommend-prop";
import { WorksState, WorksType, worksSourceToString, WorksSource } from "./works-types";

describe("works vocabulary", () => {
  it("has the seven states and three types with their labels", () => {
    expect(WorksState.values.map((s) => [s.code, s.label])).toEqual([
      ["0", "合成中..."],
      ["1", "待发布"],
      ["2", "重新合成"],
      ["3", "审核中..."],
      ["4", "审核未通过"],
      ["5", "已发布"],
      ["6", "下架"],
    ]);
    expect(WorksType.values.map((t) => [t.code, t.label])).toEqual([
      ["1", "动图"],
      ["2", "视频"],
      ["3", "图片"],
    ]);
  });

  // Each code goes through both parsers, whose ranges differ: "4" is a known state but no type, so
  // only the type falls back, to video. "7" lies just past the last state.
  it.each([
    [null, WorksState.offShelf, WorksType.video],
    ["", WorksState.offShelf, WorksType.video],
    ["9", WorksState.offShelf, WorksType.video],
    ["7", WorksState.offShelf, WorksType.video],
    ["4", WorksState.auditFailed, WorksType.video],
    ["1", WorksState.unPublish, WorksType.gif],
    ["3", WorksState.auditing, WorksType.picture],
  ])("parses %j to the listed state and type instances", (code, state, type) => {
    expect(WorksState.parse(code)).toBe(state);
    expect(WorksType.parse(code)).toBe(type);
  });

  // WorksState.parse looks at the code alone, so the change from "5" to "4" has to happen in
  // WorksInfo.fromJson, which sees auditResult.
  it("reads a published work that failed review as state 4", () => {
    const w = WorksInfo.fromJson({ state: "5", auditResult: "1" });
    expect(WorksState.parse(w.state)).toBe(WorksState.auditFailed);
  });

  it("prints a source with its enumeration name", () => {
    expect(worksSourceToString(WorksSource.WORKS_FRIEND)).toBe("WorksSource.WORKS_FRIEND");
  });

  // A null entry still takes its place, so [null] gives length 1, while the missing scenes list
  // stays null and doesn't become empty.
  it("reads a null action as an empty prop and keeps an absent list absent", () => {
    const info = WorkRecommendPropInfo.fromJson({ actions: [null] });
    expect(info.scenes).toBeNull();
    expect(info.actions).toHaveLength(1);
    expect(info.actions?.[0].id).toBeNull();
  });
});
