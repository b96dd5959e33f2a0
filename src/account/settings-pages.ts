/*
 * Ties each profile and settings route to the component that draws it and to the controller that
 * the component looks up by class. The binding registers the controller that useController then
 * finds, so an entry without its binding would leave its page with nothing to look up.
 * settings-routes.ts imports this module on demand and lists the same nine route names ahead of
 * loading, so the two lists have to be changed together.
 */
import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage } from "../platform/kit";
import { UserProfileController } from "./profile/user-profile-controller";
import { UserProfilePage } from "./profile/user-profile-page";
import { AboutController } from "./settings/about-controller";
import { AboutPage } from "./settings/about-page";
import { CancelAccountController } from "./settings/cancel-account-controller";
import { CancelAccountPage } from "./settings/cancel-account-page";
import { ChangeNumberController, SaveNewNumberController } from "./settings/change-number-controller";
import { ChangeNumberPage, SaveNewNumberPage } from "./settings/change-number-page";
import { FeedbackController } from "./settings/feedback-controller";
import { FeedbackPage } from "./settings/feedback-page";
import { NotificationSettingController } from "./settings/notification-setting-controller";
import { NotificationSettingPage } from "./settings/notification-setting-page";
import { ResetPasswordController } from "./settings/reset-password-controller";
import { ResetPasswordPage } from "./settings/reset-password-page";
import { SettingController } from "./settings/setting-controller";
import { SettingPage } from "./settings/setting-page";

/** The profile and settings pages; each binding makes the page's controller, which leaves with the route. */
export const settingsPagesTable: GetPage[] = [
  { name: AppRoutes.userProfile, page: () => createElement(UserProfilePage), binding: () => void Get.put(new UserProfileController()) },
  { name: AppRoutes.setting, page: () => createElement(SettingPage), binding: () => void Get.put(new SettingController()) },
  { name: AppRoutes.feedback, page: () => createElement(FeedbackPage), binding: () => void Get.put(new FeedbackController()) },
  { name: AppRoutes.about, page: () => createElement(AboutPage), binding: () => void Get.put(new AboutController()) },
  {
    name: AppRoutes.resetPassword,
    // createElement stands in for JSX, which a .ts file cannot contain.
    page: () => createElement(ResetPasswordPage),
    binding: () => void Get.put(new ResetPasswordController()),
  },
  {
    name: AppRoutes.changeNumber,
    page: () => createElement(ChangeNumberPage),
    // account-pages.test.tsx registers its own controller under this class before opening the
    // route and expects the page to use that one, so registering here must not displace an
    // instance already present.
    binding: () => void Get.put(new ChangeNumberController()),
  },
  {
    name: AppRoutes.saveNewNumber,
    page: () => createElement(SaveNewNumberPage),
    // The second step has its own controller class, although both steps share their modules.
    binding: () => void Get.put(new SaveNewNumberController()),
  },
  {
    name: AppRoutes.cancelAccount,
    page: () => createElement(CancelAccountPage),
    binding: () => void Get.put(new CancelAccountController()),
  },
  {
    name: AppRoutes.notificationSetting,
    page: () => createElement(NotificationSettingPage),
    binding: () => void Get.put(new NotificationSettingController()),
  },
];
