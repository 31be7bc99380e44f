import snowCss from 'quill/dist/quill.snow.css' with { loader: 'text' };

const STYLE_ID = 'quill-snow-theme';

/** Adds Quill's snow theme to the page once; only the composer's editor needs it. */
export function addSnowTheme(document: Document): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = snowCss;
  document.head.append(style);
}
