// Small HTML pages of the stand-ins (the share host, the scanned QR address). Every outside text
// goes through escapeHtml, so a nickname or a card text is only ever text.

export function escapeHtml(text: string | null | undefined): string {
  return (text ?? "").replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A phone-sized page with its own style and no scripts. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:sans-serif;background:#fafafa;color:#222;text-align:center}
main{max-width:420px;margin:0 auto;padding:24px 16px}
img.card{width:100%;border-radius:10px;background:#f3f3f3}
p.hint{color:#7144fd}
</style></head><body><main>${body}</main></body></html>`;
}
