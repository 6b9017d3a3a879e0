/** Puts the theme in force on the page: the dark tokens or the light, and the browser's bar to match. */
export function applyDocumentTheme(dark: boolean): void {
  const root = document.documentElement;
  root.dataset.theme = dark ? 'dark' : 'light';
  const bar = getComputedStyle(root).getPropertyValue('--color-browser-bar').trim();
  if (bar !== '') document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar);
}
