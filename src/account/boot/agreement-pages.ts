import { settings } from "../../core/config/settings";
import { AppRoutes } from "../../core/routes/app-routes";
import { Nav } from "../../platform/kit";

/** The argument of "/webview": the page at `url` under `title`. */
export interface AgreementPageArguments {
  title: string;
  url: string;
}

export type AgreementPage = "user" | "privacy";

const PAGES: Record<AgreementPage, { title: string; path: string }> = {
  user: { title: "用户协议", path: "/static/article_service.html" },
  privacy: { title: "隐私协议", path: "/static/article_secret.html" },
};

export function agreementPageArguments(which: AgreementPage): AgreementPageArguments {
  const page = PAGES[which];
  return { title: page.title, url: `${settings.shareHost}${page.path}` };
}

/** Pushed over whatever opened it, so going back returns to that dialog or form. */
export function openAgreementPage(which: AgreementPage): void {
  void Nav.toNamed(AppRoutes.webview, { arguments: agreementPageArguments(which) });
}
