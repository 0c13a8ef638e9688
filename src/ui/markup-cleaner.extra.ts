// Cleans service text that the app writes as markup outside the fragment
// path (the picture viewer's title and description): formatting stays, while
// scripts, event handlers, styles and addresses other than http(s) and mailto
// are taken out. Loaded only when a picture is first opened.
import DOMPurify from 'dompurify';

const FORMATTING = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'mark', 'sub', 'sup', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'blockquote', 'code', 'pre', 'a'],
  ALLOWED_ATTR: ['href', 'title', 'class'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  ALLOW_DATA_ATTR: false,
};

export function cleanMarkup(html: string): string {
  return DOMPurify.sanitize(html, FORMATTING) as unknown as string;
}

window.orlavoCleanMarkup = cleanMarkup;
