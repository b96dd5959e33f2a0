// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { expect, it } from "vitest";
import { LimitedInput } from "./limited-text";

/**
 * Shared by the tests of this file, so a test that reads it empties it first.
 */
const seen: { text: string; refused: boolean }[] = [];

function Field({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <LimitedInput
      aria-label="名字"
      value={text}
      limit={{ maxChars: 3 }}
      onText={(next, refused) => {
        seen.push({ text: next, refused });
        // Handing the accepted text back as `value` makes it the "before" text of the next edit.
        setText(next);
      }}
    />
  );
}

const field = () => screen.getByRole("textbox", { name: "名字" }) as HTMLInputElement;

it("a field at its limit refuses the new character where it is typed; the caret stays; a deletion goes through", () => {
  seen.length = 0;
  render(<Field initial="林小舟" />);
  // The new character at index 1 makes four where three fit, so it is dropped and the caret
  // returns to index 1.
  fireEvent.change(field(), { target: { value: "林阿小舟" } });
  expect(field().value).toBe("林小舟");
  expect(field().selectionStart).toBe(1);
  fireEvent.change(field(), { target: { value: "林舟" } });
  expect(field().value).toBe("林舟");
  expect(seen).toEqual([
    { text: "林小舟", refused: true },
    { text: "林舟", refused: false },
  ]);
});

it("follows an input method while it composes, then takes of the composed text what fits", () => {
  render(<Field initial="林" />);
  fireEvent.compositionStart(field());
  // Pinyin letters stand in the field while they are composed, past the limit.
  fireEvent.change(field(), { target: { value: "林xiaozhou" } });
  // Between start and end of a composition the raw value is reported and stored without the limit.
  expect(field().value).toBe("林xiaozhou");
  fireEvent.change(field(), { target: { value: "林小舟舟" } });
  // The end is judged against "林", remembered at the start, not against the stored "林小舟舟"; of the
  // three added characters two fit.
  fireEvent.compositionEnd(field());
  expect(field().value).toBe("林小舟");
});
