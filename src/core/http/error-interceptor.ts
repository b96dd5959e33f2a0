import { AppException } from "./app-exception";
import type { HttpFailure } from "./http-types";
import { QueuedInterceptor, type ErrorHandler } from "./interceptor";

/** Attaches the user-facing AppException to every failure that reaches it. */
export class ErrorInterceptor extends QueuedInterceptor {
  override onError(failure: HttpFailure, handler: ErrorHandler): void {
    handler.next(failure.withError(AppException.create(failure)));
  }
}
