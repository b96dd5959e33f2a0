import { describe, expect, it } from "vitest";
import { TextIndex, type TextRow } from "./text-index";

const row = (id: string, text: string): TextRow => ({ id, conversationID: "c", sendID: "s", contentType: 101, sendTime: 0, text });

/** The ids of the candidates, as a set: the index promises every row that holds the keyword, and says nothing of order. */
const ids = (index: TextIndex, keywords: string[]) => [...index.candidates(keywords)].map((r) => r.id).sort();

describe("TextIndex", () => {
  it.each([
    // A pair index finds each row that holds the keyword, whatever else it also offers.
    [["看电影"], ["1", "2"]],
    [["电影票"], ["2"]],
    [["hello 42"], ["3"]],
    [["没有的词"], []],
    // Short or empty keywords look at every row.
    [["影"], ["1", "2", "3", "4"]],
    [[], ["1", "2", "3", "4"]],
    // Several keywords: each row once.
    [["电影", "hello"], ["1", "2", "3"]],
  ])("%j may be in %j", (keywords, expected) => {
    const index = new TextIndex();
    for (const r of [row("1", "去看电影吗"), row("2", "看电影的电影票"), row("3", "hello 42"), row("4", "吃饭")]) index.put(r);
    expect(ids(index, keywords)).toEqual(expected);
  });

  it("follows a text written again, a read mark that keeps the text, and a deletion", () => {
    const index = new TextIndex();
    index.put(row("1", "去看电影吗"));
    index.put(row("2", "电影"));
    index.put({ ...row("2", "电影"), sendTime: 5 });
    expect([...index.candidates(["电影"])].map((r) => [r.id, r.sendTime])).toEqual([["1", 0], ["2", 5]]);
    index.put(row("1", "你撤回了一条消息"));
    index.delete("2");
    expect(ids(index, ["电影"])).toEqual([]);
    expect(ids(index, ["撤回"])).toEqual(["1"]);
    expect([...index.rows()].map((r) => r.id)).toEqual(["1"]);
    expect(index.size).toBe(1);
  });
});
