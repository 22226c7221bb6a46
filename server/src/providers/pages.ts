// Small plain pages: the local simulators' provider pages and the card result pages. Phone-sized,
// no outside resources, every interpolated text escaped.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** A whole page; `body` is HTML built by the caller from escaped texts. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 20px; color: #1f2a30; background: #f4f6f7; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  h1 { font-size: 20px; margin: 0 0 12px; }
  .amount { font-size: 28px; font-weight: 700; margin: 12px 0; }
  .actions { display: flex; gap: 12px; margin-top: 20px; }
  .actions button, .actions a { flex: 1; font-size: 17px; padding: 12px; border-radius: 8px; border: 0; text-align: center; text-decoration: none; }
  .primary { background: #1d7a4c; color: #fff; }
  .secondary { background: #e3e7ea; color: #1f2a30; }
  .note { font-size: 13px; color: #5d6b73; margin-top: 20px; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}
