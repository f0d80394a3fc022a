// Headers of the pages the server hands to browsers: the app itself and the share-link page.
import type { FastifyReply } from 'fastify';

/**
 * What the app needs and nothing more: its own scripts; inline styles (Vite and Vant set them);
 * pictures from the server and drawn ones (data:, blob:); recorded clips (blob:); requests to its
 * own server. No page may frame it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

export function setPageHeaders(reply: Pick<FastifyReply, 'header'>): void {
  for (const [name, value] of Object.entries(PAGE_HEADERS)) reply.header(name, value);
}
