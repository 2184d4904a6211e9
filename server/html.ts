const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => entities[char] ?? char);
}

/** A small standalone page for the demo mailbox and the pages its links lead to. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: Verdana, sans-serif; margin: 24px; color: #222; max-width: 760px; }
h1 { font-size: 22px; }
.mail { border: 1px solid #ccc; border-radius: 6px; padding: 12px 16px; margin: 12px 0; }
.meta { color: #666; font-size: 13px; }
pre { white-space: pre-wrap; font-family: inherit; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
