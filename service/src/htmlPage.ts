/**
 * Builds small HTML pages around a body given as markup: the title is escaped here, but values
 * placed in the body must be escaped by the caller first.
 */
export function escapeHtml(text: string): string {
  // One pass over the input, so the ampersand of a fresh entity is not escaped again.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** A small self-contained page; `title` is escaped, `bodyHtml` must already be safe. */
export function htmlPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Tovi GPS</title>
<style>body{font-family:system-ui,sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1b2430}h1{font-size:1.5rem}input,button{font:inherit;padding:.5rem}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${bodyHtml}
</body></html>`;
}
