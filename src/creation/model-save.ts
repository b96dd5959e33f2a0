import { Api } from "../core/api/api";
import { CommonResult } from "../core/api/common-result";
import { UserModelsResult } from "../core/models/model-info";
import { AppRoutes } from "../core/routes/app-routes";
import { AppProfile } from "../core/state/app-profile";
import { SecondSingleton } from "../core/state/second-singleton";
import { HomeController } from "../home/home-controller";
import { Get, Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";

/** The studio opens this long after the home screen is back. */
export const STUDIO_DELAY_MS = 1000;

/** A request as a promise of its reply or failure. */
export function request(entity: { callSimple: (fn: (data: unknown, error: unknown) => unknown) => void }): Promise<{ data: unknown; error: unknown }> {
  return new Promise((resolve) => entity.callSimple((data, error) => void resolve({ data, error })));
}

/** A reply read as an envelope; an unreadable one counts as a failed request. */
export function readReply<R>(answer: { data: unknown; error: unknown }, read: (value: unknown) => R): { result: R | null; error: unknown } {
  if (answer.error) return { result: null, error: answer.error };
  try {
    return { result: read(answer.data), error: null };
  } catch (error) {
    return { result: null, error };
  }
}

/** Registers a model with the server; on a refusal the loading dialog closes and its error shows. */
export async function registerModel(entity: Parameters<typeof request>[0]): Promise<boolean> {
  const { result, error } = readReply(await request(entity), (v) => CommonResult.fromJson(v));
  if (result?.isOk) return true;
  GetExtension.dismissLoadingDialog();
  GetExtension.tipsRequestError(result, error);
  return false;
}

/**
 * After a model was registered: the model list into the app state, back to the home screen, the
 * avatar variants refreshed, and the studio a moment later. The loading dialog closes when the list
 * arrives; false when the list failed (its error shown), so the page stays.
 */
export async function afterModelCreated(): Promise<boolean> {
  const { result, error } = readReply(await request(Api.queryUserModelList()), (v) => UserModelsResult.fromJson(v));
  GetExtension.dismissLoadingDialog();
  const list = result?.isOk ? result.data?.modelList : null;
  if (!result?.isOk || !list) {
    GetExtension.tipsRequestError(result, error);
    return false;
  }
  const profile = AppProfile.instance;
  await profile.setUserModelMaxCount(result.data?.limitModelNum);
  await profile.setUserModelInfo(list);
  if (Get.isRegistered(HomeController)) Nav.until(Nav.withName(AppRoutes.home));
  else void Nav.offAllNamed(AppRoutes.home, { arguments: true });
  await SecondSingleton.instance.getSecondList(true);
  setTimeout(() => {
    // A home screen that replaced the stack opens the studio for its argument itself: one studio only.
    if (Nav.entries.some((e) => e.name === AppRoutes.show)) return;
    void Get.tryFind(HomeController)?.startShowPage();
  }, STUDIO_DELAY_MS);
  return true;
}
