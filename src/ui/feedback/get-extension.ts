/*
 * Gathers the app's feedback calls in one object that works on the shared navigator and toast, so
 * callers need no component or screen of their own. Each dialog gets a unique name and a kind: the
 * name lets a button or timer close exactly its own dialog, the kind lets the loading dialog be
 * dismissed without touching an alert. Loading and success boxes are skipped while a dialog is
 * open, so a flow must close one before showing the next. Unfollowing chains these pieces: alert,
 * loading dialog, request, then a toast and the follow updates.
 */
import { createElement, type ReactNode } from "react";
import type { Observable } from "rxjs";
import { Get, Nav, Toast, type StackEntry } from "../../platform/kit";
import { AppException } from "../../core/http/app-exception";
import { HttpFailure } from "../../core/http/http-types";
import type { BaseResult } from "../../core/api/base-result";
import { CommonResult } from "../../core/api/common-result";
import type { ToastPlace } from "../../core/services/app-feedback";
import { TOAST_DURATION_MS } from "./kit-feedback";
import { AlertDialogWidget, DialogSuccessWidget, LoadingDialogWidget } from "./dialogs";
import {
  BuildErrorPlaceholder,
  BuildPlaceholder,
  BuildPortraitPlaceholder,
  DefaultEmptyWidget,
} from "./placeholders";
import { FollowStateUpdater, FriendListRefresher } from "./follow-hooks";

export type ToastGravity = ToastPlace;

export interface ShowToastOptions {
  backgroundColor?: number;
  textColor?: number;
  toastGravity?: ToastGravity;
}

/**
 * Everything is optional and showAlertDialog fills in the defaults: closable by back and barrier,
 * both buttons shown, labels 取消 and 确认. A missing callback means the button just closes the alert.
 */
export interface ShowAlertOptions {
  barrierDismissible?: boolean;
  canPop?: boolean;
  cancelCallback?: (() => void) | null;
  cancelStringLabel?: string;
  confirmCallback?: (() => void) | null;
  confirmStringLabel?: string;
  content?: string | null;
  contentWidget?: ReactNode;
  showCancelLabel?: boolean;
}

export interface ShowLoadingOptions {
  msg?: string | null;
  rxProgress?: Observable<number> | null;
}

export { TOAST_DURATION_MS, kitFeedback } from "./kit-feedback";
export const SUCCESS_BOX_MS = 1200;
export const REQUEST_FAILED_TEXT = "请求失败";

/**
 * One counter serves all kinds, giving names such as alert-1, loading-2, success-3. A name is not
 * reused while the module lives, so a late close cannot hit a newer dialog.
 */
let dialogSeq = 0;
const nextDialogName = (what: string) => `${what}-${++dialogSeq}`;

function entryNamed(name: string): StackEntry | undefined {
  return Nav.entries.find((e) => e.name === name);
}

/** Closes our own dialog (the top route when nothing was pushed over it). */
function closeOwn(name: string): void {
  // The entry may already be gone, closed by the user for instance; then there is nothing to do.
  const entry = entryNamed(name);
  if (entry) Nav.removeEntry(entry);
}

/** 0xAARRGGBB as a CSS colour. */
export function argbCss(colour: number): string {
  // Alpha is scaled from 0–255 to 0–1 and cut to three decimals: 0x80000000 gives 128 / 255, so
  // rgba(0, 0, 0, 0.502). Number() drops trailing zeros, so full alpha prints as 1.
  const a = ((colour >>> 24) & 0xff) / 255;
  return `rgba(${(colour >>> 16) & 0xff}, ${(colour >>> 8) & 0xff}, ${colour & 0xff}, ${Number(a.toFixed(3))})`;
}

function onUnfollowAnswer(toUserId: string | null, data: unknown, error: unknown): void {
  // Comes first so that every outcome below, including a reply that cannot be parsed, releases the
  // screen; the user cannot close the loading dialog by back key or barrier.
  GetExtension.dismissLoadingDialog();
  let result: CommonResult;
  try {
    result = CommonResult.fromJson(data ?? null);
  } catch (e) {
    GetExtension.tipsRequestError(null, e);
    return;
  }
  if (result.isOk) {
    // The remark goes only once the server has accepted: a refused unfollow keeps the friend as named.
    // The IM client loads with the pages that chat, not with the first screen.
    import("../../platform/im")
      .then(({ getIm }) => getIm().setFriendRemark(toUserId ?? "", ""))
      .catch((e: unknown) => console.warn("friend remark not cleared", e));
    // Does not wait for the remark: a failure there is only logged, and the unfollow still counts
    // as done.
    GetExtension.showToast("取消关注成功");
    // Either object may be unregistered when its pages have not been set up; the update is then
    // skipped.
    Get.tryFind(FollowStateUpdater)?.updateSubscribeByUid(toUserId, false);
    Get.tryFind(FriendListRefresher)?.updateFriendList();
  } else {
    // Both are passed on, and an exception's message takes precedence over the server's.
    GetExtension.tipsRequestError(result, error);
  }
}

/** Feedback that needs no screen context: toasts, the shared alert, the loading dialog, the success box. */
export const GetExtension = {
  showToast(text: string, opts: ShowToastOptions = {}): void {
    // A toast that fails to draw is only logged, so feedback cannot break the action that asked
    // for it.
    try {
      Toast.show(text, {
        position: opts.toastGravity ?? "center",
        durationMs: TOAST_DURATION_MS,
        background: opts.backgroundColor == null ? null : argbCss(opts.backgroundColor),
        color: opts.textColor == null ? null : argbCss(opts.textColor),
      });
    } catch (e) {
      console.warn("toast not shown", e);
    }
  },

  /** Opens the shared alert; the returned promise settles when it closes, however it closes. */
  showAlertDialog(title: string, opts: ShowAlertOptions = {}): Promise<void> {
    const canPop = opts.canPop ?? true;
    const barrierDismissible = opts.barrierDismissible ?? true;
    const name = nextDialogName("alert");
    // Closes before calling back. A callback may open the loading dialog, which does nothing while
    // any dialog is open, so the reverse order would lose it.
    const tapped = (callback: (() => void) | null | undefined) => () => {
      closeOwn(name);
      callback?.();
    };
    // Both a normal close and a rejection end in undefined, so callers can await the alert without
    // a catch.
    return Nav.dialog(
      () =>
        createElement(AlertDialogWidget, {
          title,
          content: opts.content ?? null,
          contentWidget: opts.contentWidget ?? null,
          showCancelLabel: opts.showCancelLabel ?? true,
          cancelStringLabel: opts.cancelStringLabel ?? "取消",
          confirmStringLabel: opts.confirmStringLabel ?? "确认",
          onCancel: tapped(opts.cancelCallback),
          onConfirm: tapped(opts.confirmCallback),
        }),
      // The back key follows canPop; the barrier needs both (the kit checks both for it).
      { barrierDismissible, canPop, kind: "alert", name },
    ).then(
      () => undefined,
      () => undefined,
    );
  },

  showLoadingDialog(opts: ShowLoadingOptions = {}): void {
    // The first dialog wins: a second call neither stacks another nor changes the message already
    // shown.
    if (Nav.isDialogOpen) return;
    void Nav.dialog(() => createElement(LoadingDialogWidget, { msg: opts.msg ?? null, rxProgress: opts.rxProgress ?? null }), {
      barrierDismissible: false,
      kind: "loading",
      name: nextDialogName("loading"),
    });
  },

  /** Closes the loading dialog on top; an alert or a sheet on top stays. */
  dismissLoadingDialog(): void {
    if (Nav.isDialogOpen && Nav.topDialogKind === "loading") Nav.back();
  },

  showSuccessToast(): void {
    if (Nav.isDialogOpen) return;
    const name = nextDialogName("success");
    // Cleared once the dialog's promise settles, so the timer below can tell an early close from a
    // box still showing.
    let open = true;
    void Nav.dialog(() => createElement(DialogSuccessWidget), {
      barrierDismissible: true,
      canPop: true,
      barrierColor: "transparent",
      kind: "alert",
      name,
    }).then(() => {
      open = false;
    });
    setTimeout(() => {
      // Closed early by the user: the timer closes nothing else.
      if (open) closeOwn(name);
    }, SUCCESS_BOX_MS);
  },

  getRequestErrorMsg(result?: BaseResult<unknown> | null, error?: unknown): string {
    // A request failure carries the real cause inside it; anything else is examined as it is.
    const inner = error instanceof HttpFailure ? error.error : error;
    if (inner instanceof AppException && inner.message != null) return inner.message;
    // Only null falls through to the fixed text; an empty message is returned as "".
    if (result && result.message != null) return result.message;
    return REQUEST_FAILED_TEXT;
  },

  tipsRequestError(result?: BaseResult<unknown> | null, error?: unknown): void {
    GetExtension.showToast(GetExtension.getRequestErrorMsg(result, error));
  },

  unfollow(toUserId: string | null | undefined): void {
    void GetExtension.showAlertDialog("取消关注", {
      content: "取消关注后，你们将不再是好友关系",
      cancelStringLabel: "确定",
      confirmStringLabel: "考虑考虑",
      // The labels are swapped against the usual roles: 确定 sits on the cancel button, so the
      // request starts here, while the confirm button 考虑考虑 merely closes the alert.
      cancelCallback: () => {
        // Shown before the import, so it also covers the time the module takes to load. A failed
        // import ends in the same answer handler, which takes the dialog down again.
        GetExtension.showLoadingDialog({ msg: "正在取消" });
        // The endpoint catalogue loads on first use: toasts are used from the request layer itself.
        import("../../core/api/api").then(
          ({ Api }) => Api.removeFollow(toUserId ?? null).callSimple((data, error) => onUnfollowAnswer(toUserId ?? null, data, error)),
          (e: unknown) => onUnfollowAnswer(toUserId ?? null, null, e),
        );
      },
    });
  },

  defaultEmptyWidget(opts: { width?: number } = {}): ReactNode {
    return createElement(DefaultEmptyWidget, { width: opts.width });
  },

  buildPlaceholder(width: number, height: number): ReactNode {
    return createElement(BuildPlaceholder, { width, height });
  },

  buildErrorPlaceholder(width: number, height: number): ReactNode {
    return createElement(BuildErrorPlaceholder, { width, height });
  },

  buildPortraitPlaceholder(): ReactNode {
    return createElement(BuildPortraitPlaceholder);
  },

  // A failed portrait looks the same as one still loading, so both calls use one component.
  buildPortraitErrorPlaceholder(): ReactNode {
    return createElement(BuildPortraitPlaceholder);
  },
};
