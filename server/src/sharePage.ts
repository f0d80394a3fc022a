// The page a phone camera opens from a share QR code or poster: it hands the share link on to the
// app, whose entry page binds the pet (in the browser build, the app's launch address with `q`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { languageOf, translateMessage } from './messages.js';
import { setPageHeaders } from './securityHeaders.js';
import { SHARE_LINK_PATH, shareLink } from './shareLink.js';

const PET_ID = /^[1-9]\d{0,15}$/;
const SHARE_CODE = /^[A-Za-z0-9_-]{1,64}$/;

const TEXT = {
  open: '在 Tovani 中打开',
  intro: '有人与您分享了一只宠物。在装有 Tovani 的手机上打开此链接，或在 Tovani 中扫描二维码。',
  invalid: '分享链接无效或已失效',
} as const;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);

/** The app's launch address for a share link. */
export const launchAddress = (link: string): string => `/?q=${encodeURIComponent(link)}`;

function page(lang: string, body: string): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovani</title>
<link rel="icon" type="image/svg+xml" href="/favicon.svg">
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f8f8f8; color: #222; }
  main { max-width: 22rem; margin: 1.5rem; padding: 2rem 1.5rem; background: #fff; border-radius: 1rem; text-align: center;
    box-shadow: 0 0.25rem 1.5rem rgba(0, 0, 0, 0.06); }
  h1 { margin: 0 0 1rem; font-size: 1.5rem; }
  p { margin: 0 0 1.5rem; line-height: 1.5; }
  p:last-child { margin-bottom: 0; }
  a { display: inline-block; padding: 0.75rem 1.75rem; border-radius: 2rem; background: #4bb8f0; color: #fff;
    text-decoration: none; font-weight: 600; }
</style>
</head>
<body>
<main>
<h1>Tovani</h1>
${body}
</main>
</body>
</html>
`;
}

export function registerSharePage(app: FastifyInstance): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const language = languageOf(request.headers['accept-language']);
    const t = (zh: string) => escapeHtml(translateMessage(zh, language));
    const query = (request.query ?? {}) as Record<string, unknown>;
    const petid = typeof query.petid === 'string' ? query.petid : '';
    const code = typeof query.code === 'string' ? query.code : '';
    setPageHeaders(reply);
    reply.type('text/html; charset=utf-8');
    if (query.type !== 'pet' || !PET_ID.test(petid) || !SHARE_CODE.test(code)) {
      return page(language, `<p>${t(TEXT.invalid)}</p>`);
    }
    // Rebuilt from the checked parts only: nothing else of the request reaches the page.
    const link = shareLink(app.settings.publicOrigin, Number(petid), code);
    return page(language, `<p>${t(TEXT.intro)}</p>\n<a href="${escapeHtml(launchAddress(link))}">${t(TEXT.open)}</a>`);
  };
  const options = { schema: { querystring: { type: 'object' } } };
  app.get(SHARE_LINK_PATH, options, handler);
  app.get(SHARE_LINK_PATH.replace(/\/$/, ''), options, handler);
}
