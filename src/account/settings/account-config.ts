/** The maker's contact address on the about page: a build setting, with a placeholder for the demo. */
export function contactEmail(): string {
  const given = (import.meta.env as Record<string, string | undefined>)["VITE_CONTACT_EMAIL"]?.trim();
  return given ? given : "contact@example.com";
}

/** The argument of "/webview": the page at `url` under `title`. */
export interface WebViewArgs {
  title: string;
  url: string;
}
