import { Api } from "../../core/api/api";
import { UserModelsResult, type ModelInfoData } from "../../core/models/model-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { Nav, type ControllerClass } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";

/**
 * Stores what an OK model-list reply carries: the limit when given, the list when not empty.
 * Returns whether the user has models (false: the first-run pages come next).
 */
export async function storeModelList(data: ModelInfoData | null): Promise<boolean> {
  if (!data) return false;
  const profile = AppProfile.instance;
  if (data.limitModelNum !== null) await profile.setUserModelMaxCount(data.limitModelNum);
  if (!data.modelList || data.modelList.length === 0) return false;
  await profile.setUserModelInfo(data.modelList);
  return true;
}

/** The signed-in and has-a-model checks with the model-list fetch and the first-run routing. */
export function UserStateQueryMixin<B extends ControllerClass>(Base: B) {
  abstract class UserStateQuery extends Base {
    /** A tap handler that needs a signed-in user. */
    verifyLoginOnTap(action: () => void): () => void {
      return () => {
        if (AppProfile.instance.isLogin) action();
        else void Nav.toNamed(AppRoutes.login);
      };
    }

    verifyModelComplete(action: () => void): void {
      const profile = AppProfile.instance;
      if (!profile.isLogin) {
        void Nav.toNamed(AppRoutes.login);
        return;
      }
      if (profile.isCompleteModel) action();
      else void this.syncUserModelInfo(action);
    }

    async syncUserModelInfo(action: () => void): Promise<void> {
      GetExtension.showLoadingDialog();
      let result: UserModelsResult;
      try {
        result = UserModelsResult.fromJson(await Api.queryUserModelList().requestDataMap());
      } catch (error) {
        GetExtension.dismissLoadingDialog();
        this.showAlert(GetExtension.getRequestErrorMsg(null, error), action);
        return;
      }
      GetExtension.dismissLoadingDialog();
      if (!result.isOk) {
        this.showAlert(GetExtension.getRequestErrorMsg(result, null), action);
        return;
      }
      try {
        if (await storeModelList(result.data)) action();
        else this.toGenerateModel();
      } catch (error) {
        this.showAlert(GetExtension.getRequestErrorMsg(null, error), action);
      }
    }

    /** The retry dialog of the model-list fetch; neither back nor a tap outside closes it. */
    showAlert(message: string, action: () => void): void {
      void GetExtension.showAlertDialog(message, {
        cancelStringLabel: "取消",
        confirmStringLabel: "重新加载",
        barrierDismissible: false,
        canPop: false,
        cancelCallback: () => this.onModelRetryCancelled(action),
        confirmCallback: () => void this.syncUserModelInfo(action),
      });
    }

    /** "取消" of the retry dialog; by default it only closes the dialog. */
    onModelRetryCancelled(_action: () => void): void {}

    /** A user without a model: the nickname first when there is none, else the sex selection. */
    toGenerateModel(): void {
      const profile = AppProfile.instance;
      profile.getUserInfo(); // publishes the stored user when nothing has read it yet
      const nickName = profile.userInfoObs.get().nickName;
      void Nav.offAllNamed(nickName ? AppRoutes.sexSelect : AppRoutes.userProfileNickname);
    }
  }
  return UserStateQuery;
}
