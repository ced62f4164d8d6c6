import DOMPurify from 'dompurify';
import { nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

// The only door for formatted HTML from the service (message bodies, consult texts):
// formatting tags survive; scripts, handlers, styles that load, frames, forms and
// images/links are removed.
const ALLOWED_TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'sub',
  'sup',
  'br',
  'p',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'hr',
  'font',
  'small',
  'big',
  'mark',
];
const ALLOWED_ATTR = ['align', 'colspan', 'rowspan'];

/** Sanitised HTML text. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  return DOMPurify.sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
  });
}

/** A lit-html value rendering the service's HTML as formatted text, nothing embedded running or loading. */
export function safeHtml(html: string | null | undefined) {
  // text with no markup and no character reference reads the same as plain text, which lit-html
  // never parses: no sanitiser and no second parse for it
  if (typeof html === 'string' && !/[<&]/.test(html)) return html === '' ? nothing : html;
  const clean = sanitizeHtml(html);
  return clean === '' ? nothing : unsafeHTML(clean);
}
