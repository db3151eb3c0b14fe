/** Registers the Font Awesome 4 web font under the family name "FontAwesome", once. */
import woff2 from 'font-awesome/fonts/fontawesome-webfont.woff2?url';

let registered = false;

export function ensureFontAwesome(): void {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  const style = document.createElement('style');
  style.dataset.yvFont = 'FontAwesome';
  style.textContent = `@font-face{font-family:'FontAwesome';src:url('${woff2}') format('woff2');font-weight:normal;font-style:normal;font-display:block}`;
  document.head.appendChild(style);
}
