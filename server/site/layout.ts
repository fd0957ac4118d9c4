import { html, raw } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

import { type AppTheme, appThemes } from '@/lib/palette';

type Fragment = HtmlEscapedString | Promise<HtmlEscapedString>;

export const PAGE_HEADERS = {
  // Pages carry no scripts at all, and show only images stored here: a visitor's browser never
  // contacts an address that a recipe's author chose.
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

// The page paints with the app's own palette, light and dark.
const colors = (theme: AppTheme) =>
  `--bg: ${theme.background}; --surface: ${theme.surface}; --text: ${theme.text}; --muted: ${theme.textMuted};
   --accent: ${theme.accent}; --soft: ${theme.primarySoft}; --border: ${theme.border};`;

const STYLE = raw(`
  :root { color-scheme: light dark; ${colors(appThemes.light)} }
  @media (prefers-color-scheme: dark) {
    :root { ${colors(appThemes.dark)} }
  }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--text); line-height: 1.7;
         font-family: -apple-system, "PingFang SC", "Noto Sans SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
  header.brand { display: flex; align-items: center; gap: 8px; color: var(--accent); font-weight: 800;
                 margin-bottom: 16px; text-decoration: none; }
  .cover { width: 100%; aspect-ratio: 4 / 3; object-fit: cover; border-radius: 24px; background: var(--soft);
           display: block; }
  .placeholder { width: 100%; aspect-ratio: 4 / 3; border-radius: 24px; background: var(--soft);
                 display: flex; align-items: center; justify-content: center; font-size: 64px; }
  h1 { font-size: 30px; margin: 20px 0 4px; line-height: 1.3; }
  h2 { font-size: 20px; margin: 28px 0 10px; }
  .author { color: var(--muted); margin: 0 0 12px; }
  .facts { display: flex; flex-wrap: wrap; gap: 8px; padding: 0; margin: 16px 0; list-style: none; }
  .facts li, .tags li { background: var(--surface); border: 1px solid var(--border); border-radius: 999px;
                         padding: 4px 14px; }
  .tags { display: flex; flex-wrap: wrap; gap: 8px; padding: 0; list-style: none; color: var(--accent); }
  .lines { background: var(--surface); border: 1px solid var(--border); border-radius: 20px; padding: 8px 20px;
           list-style: none; margin: 0; }
  .lines li { display: flex; justify-content: space-between; gap: 16px; padding: 10px 0;
              border-bottom: 1px solid var(--border); }
  .lines li:last-child { border-bottom: none; }
  .muted { color: var(--muted); }
  ol.steps { padding-left: 0; list-style: none; counter-reset: none; }
  ol.steps li { background: var(--surface); border: 1px solid var(--border); border-radius: 20px; padding: 14px 20px;
                margin-bottom: 10px; }
  .step-number { color: var(--accent); font-weight: 800; margin-right: 8px; }
  .tip { background: var(--soft); border-radius: 20px; padding: 14px 20px; }
  .invite-code { font-size: 36px; font-weight: 800; letter-spacing: 6px; text-align: center; margin: 8px 0 20px;
                 background: var(--surface); border: 1px solid var(--border); border-radius: 20px; padding: 18px 12px;
                 font-variant-numeric: tabular-nums; }
  footer { margin-top: 40px; color: var(--muted); font-size: 14px; }
  footer a { color: var(--accent); }
`);

export function page(options: { title: string; description?: string; head?: Fragment; body: Fragment }) {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title}</title>
        ${options.description ? html`<meta name="description" content="${options.description}" />` : ''}
        ${options.head ?? ''}
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        <main>${options.body}</main>
      </body>
    </html>`;
}
