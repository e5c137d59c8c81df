export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

// The server's own small pages (behind the links of mails): the app's colours, no script.
const pageStyles = `body { font-family: system-ui, sans-serif; margin: 0; background: #013765; color: #fff; }
main { max-width: 24rem; margin: 3rem auto; padding: 1.5rem; background: #fff; color: #222; border-radius: 8px; }
h1 { color: #013765; font-size: 1.4rem; }
button { width: 100%; padding: .8rem; background: #8bc34a; color: #fff; border: 0; border-radius: 4px; font-size: 1rem; }`;

/** A whole page around `body` (already HTML); `title` is plain text. */
export function smallPage(page: {
  language: string;
  title: string;
  body: string;
  styles?: string;
}): string {
  const styles = page.styles ? `${pageStyles}\n${page.styles}` : pageStyles;
  return `<!doctype html>
<html lang="${page.language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Scorvia: ${escapeHtml(page.title)}</title>
<style>
${styles}
</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
${page.body}
</main>
</body>
</html>
`;
}
