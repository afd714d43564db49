const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Stored text is written by users; it never reaches a page unescaped. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A tagged template that escapes every interpolated value unless it is already Html. */
export class Html {
  constructor(readonly text: string) {}
}

export function html(strings: TemplateStringsArray, ...values: (string | number | Html | Html[])[]): Html {
  const render = (value: string | number | Html | Html[]): string => {
    if (Array.isArray(value)) return value.map(render).join('');
    if (value instanceof Html) return value.text;
    return escapeHtml(String(value));
  };
  return new Html(strings.reduce((out, part, i) => out + render(values[i - 1]) + part));
}

const STYLE = `
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f5f5f5; }
  header { background: #09aa70; color: #fff; padding: 14px 16px; font-size: 18px; font-weight: bold; }
  main { background: #fff; padding: 16px; line-height: 1.7; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  .meta { color: #999; font-size: 13px; margin-bottom: 12px; }
  img { max-width: 100%; display: block; margin: 10px 0; border-radius: 4px; }
  .comments { background: #f2f2f2; padding: 10px; border-radius: 4px; margin-top: 16px; }
  .name { color: #1b5e20; }
  .button { display: block; text-align: center; background: #09aa70; color: #fff; padding: 12px; border-radius: 6px; text-decoration: none; margin: 16px 0; }
`;

/**
 * A whole mobile page; with `bar`, under the app's green bar. The pages that the app
 * shows in its web view go without: the app's own bar stands above them.
 */
export function pageDocument(title: string, body: Html, bar = true): string {
  return `<!DOCTYPE html>${
    html`<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${title}</title><style>${new Html(STYLE)}</style></head>
<body>${bar ? html`<header>丰禾果讯</header>` : html``}<main>${body}</main></body></html>`.text
  }`;
}

/** Text with line breaks as paragraphs. */
export function paragraphs(text: string): Html[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => html`<p>${line}</p>`);
}
