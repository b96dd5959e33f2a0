/** Base of every controller: the locator runs these steps (onInit at registration, onReady after the first frame, onClose on delete). */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

/**
 * Constructor type for controller mixins; a mixin's steps call super first so every layer runs in order:
 *   function WithTimer<B extends ControllerClass>(Base: B) {
 *     abstract class M extends Base { override onInit() { super.onInit(); ... } }
 *     return M;
 *   }
 */
// TypeScript accepts only `any[]` constructor arguments on a mixin base.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller = Controller> = abstract new (...args: any[]) => T;
