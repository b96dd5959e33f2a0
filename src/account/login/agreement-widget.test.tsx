// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, expect, it } from "vitest";
import { Get } from "../../platform/kit";
import { AgreementWidget, AgreementWidgetController, isAgreementTicked, TAG_LOGIN_CODE } from "./agreement-widget";

beforeEach(() => Get.reset());

it("holds its tick under its tag while shown; the text toggles it; a new line starts unticked", () => {
  const first = render(<AgreementWidget tag={TAG_LOGIN_CODE} />);
  expect(Get.isRegistered(AgreementWidgetController, TAG_LOGIN_CODE)).toBe(true);
  expect(isAgreementTicked(TAG_LOGIN_CODE)).toBe(false);
  // Clicking the sentence instead of the box runs toggle, and the checkbox follows because both
  // work on the same isAgreed.
  act(() => fireEvent.click(screen.getByText("点击登录即表示您已阅读并理解")));
  expect(isAgreementTicked(TAG_LOGIN_CODE)).toBe(true);
  expect(screen.getByRole("checkbox")).toBeChecked();

  // Unmounting runs the effect's cleanup, which deletes the registration, so the query answers
  // false although the old controller was ticked.
  first.unmount();
  expect(Get.isRegistered(AgreementWidgetController, TAG_LOGIN_CODE)).toBe(false);
  expect(isAgreementTicked(TAG_LOGIN_CODE)).toBe(false);

  // The remount builds a new controller, so the earlier tick is not carried over.
  render(<AgreementWidget tag={TAG_LOGIN_CODE} />);
  expect(isAgreementTicked(TAG_LOGIN_CODE)).toBe(false);
});
