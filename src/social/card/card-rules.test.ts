/*
 * Checks the card's pure rules as tables of input and expected result: field validation, the
 * typing filter, the review display, contact addresses and video detection. No server or
 * controller is involved, so each row stands alone and a new case is one more row.
 */
import { describe, expect, it } from "vitest";
import { limitEdit } from "../../ui/utils/text-limit";
import { CARD_FIELDS, DESCRIBE_FIELD, EMAIL_PATTERN, fieldLimit, validateField, type CardField } from "./card-info-rules";
import { ownCardReview, refusalReason } from "./card-review";
import { mailtoAddress, telAddress } from "./contact-links";
import { isVideoFile } from "./card-preview-controller";

/**
 * The ! only quiets the type checker: an unknown key gives undefined, and the test fails where the
 * field is used.
 */
const field = (key: string) => CARD_FIELDS.find((f) => f.key === key)!;

describe("the e-mail pattern", () => {
  // Neighbouring rows mark the limits: one character before the @ is too few, that part may not
  // end in a dot or hyphen, and the last label needs at least two letters and no digit.
  it.each([
    ["amy@example.com", true],
    ["a.b-c@mail.example.cn", true],
    ["ab|cd@example.com", true],
    ["a@example.com", false],
    ["ab.@example.com", false],
    ["ab-@example.com", false],
    ["amy@example", false],
    ["amy@example.c", false],
    ["amy@example.c0m", false],
    ["amy@exa_mple.com", false],
    ["AMY@EXAMPLE.COM", true],
  ])("%s matches: %s", (text, ok) => {
    expect(EMAIL_PATTERN.test(text)).toBe(ok);
    // The validator must agree with the pattern on every row, so the two cannot drift apart.
    expect(validateField(field("email"), text)).toBe(ok ? null : "邮箱格式不正确");
  });

  it("an empty e-mail is valid; an empty name is not", () => {
    expect(validateField(field("email"), "")).toBeNull();
    expect(validateField(field("name"), "")).toBe("姓名不能为空");
    expect(validateField(field("company"), "")).toBeNull();
  });
});

describe("the input filter", () => {
  /** What a field holds after `typed` is typed or pasted at the end of `before`. */
  const typeInto = (f: CardField, before: string, typed: string) => limitEdit(before, before + typed, fieldLimit(f)).text;

  // The first two rows set a limit of 10, well above their length, so whatever disappears was
  // removed by the filter. In the last row "𠀋" takes two UTF-16 units but counts once, so three
  // characters fit and only "x" is cut.
  it.each([
    ["emoji of the range go", "林😀舟🀄🃏🤖", 10, "林舟"],
    ["other symbols stay", "林★☺©", 10, "林★☺©"],
    ["text stops at the field's length", "林小舟舟", 3, "林小舟"],
    ["a character outside the range counts as one", "林𠀋舟x", 3, "林𠀋舟"],
  ])("%s", (_, text, max, expected) => {
    // Spreads the field into a copy, so the shared CARD_FIELDS entry keeps its own maxLength.
    expect(typeInto({ ...field("name"), maxLength: max }, "", text)).toBe(expected);
  });

  it("the description keeps at most five lines and 25 characters", () => {
    expect(typeInto(DESCRIBE_FIELD, "", "1\n2\n3\n4\n5\n6")).toBe("1\n2\n3\n4\n5");
    // Array.from counts code points and not UTF-16 units, in keeping with how the limit counts.
    expect(Array.from(typeInto(DESCRIBE_FIELD, "", "介".repeat(30)))).toHaveLength(25);
    // A sixth line is refused, not the fifth line dropped.
    expect(limitEdit("1\n2\n3\n4\n5", "1\n\n2\n3\n4\n5", fieldLimit(DESCRIBE_FIELD)).text).toBe("1\n2\n3\n4\n5");
  });

  it("the phone field takes an 11-digit mobile number", () => {
    // Twelve digits are typed and the last is cut, leaving eleven.
    expect(typeInto(field("phone"), "", "138001380001")).toBe("13800138000");
  });
});

describe("the own card's review display", () => {
  // States "1" and "3" alone allow editing and sharing, and auditResult "1" turns the overlay to
  // refused without taking that away. State "2" is refused whatever the audit says. The null and
  // "9" rows cover unknown states, which never offer the buttons.
  it.each([
    ["0", null, "reviewing", false],
    ["0", "1", "refused", false],
    ["1", null, "none", true],
    ["3", "0", "none", true],
    ["1", "1", "refused", true],
    ["3", "1", "refused", true],
    ["2", null, "refused", false],
    ["2", "1", "refused", false],
    [null, null, "none", false],
    ["9", "1", "refused", false],
  ])("state %j with auditResult %j: overlay %s, edit and share %s", (state, auditResult, overlay, actions) => {
    expect(ownCardReview({ state, auditResult })).toEqual({ overlay, actions });
  });

  it("a refusal without a remark shows no bare reason line", () => {
    expect([refusalReason("图片不清晰"), refusalReason(null), refusalReason("")]).toEqual(["原因：图片不清晰", null, null]);
  });
});

describe("contact addresses from another user's card", () => {
  // Spaces, hyphens and brackets are dropped and a leading plus is kept, so "+86 138-0013-8000"
  // dials "+8613800138000". Two digits are too few, and any other character refuses the whole
  // number.
  it.each([
    ["13800138000", "tel:13800138000"],
    ["+86 138-0013-8000", "tel:+8613800138000"],
    ["(010) 8888 6666", "tel:01088886666"],
    ["12", null],
    ["138;ext=1", null],
    ["javascript:alert(1)", null],
    ["", null],
    [null, null],
  ])("phone %j dials %j", (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });

  // A permitted but special character is escaped, "|" becoming "%7C". Text that could add mail
  // headers or recipients gives null.
  it.each([
    ["amy@example.com", "mailto:amy@example.com"],
    ["ab|cd@example.com", "mailto:ab%7Ccd@example.com"],
    ["amy@example.com?cc=eve@evil.com", null],
    ["amy@example.com&body=x", null],
    ["amy@example.com\r\nbcc:eve@evil.com", null],
    ["not an address", null],
    [null, null],
  ])("e-mail %j mails %j", (email, address) => {
    expect(mailtoAddress(email)).toBe(address);
  });
});

describe("which captures are videos", () => {
  // "cardxmp4" lacks the dot and "voice.mp3" is sound only, so neither may be taken for a video.
  it.each([
    ["/documents/recording_1.mp4", true],
    ["/documents/recording_1.MP4", true],
    ["/documents/card.webm", true],
    ["/documents/card.flv", true],
    ["/temporary/card.png", false],
    ["/temporary/cardxmp4", false],
    ["/documents/voice.mp3", false],
    [null, false],
  ])("%j: %s", (path, video) => {
    expect(isVideoFile(path)).toBe(video);
  });
});
