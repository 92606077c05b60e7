/**
 * Markup of a document from the server made fit for the screen: pictures
 * that the document gives no text for are marked as decoration, so that a
 * screen reader skips them instead of reading out their file names.
 */
export function withDecorativeImagesMarked(html: string): string {
  if (html === '' || typeof DOMParser === 'undefined' || !/<img\b/i.test(html)) return html;
  const document = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  for (const image of document.body.querySelectorAll('img:not([alt])')) image.setAttribute('alt', '');
  return document.body.innerHTML;
}
