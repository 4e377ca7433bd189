/** Adds a style sheet to the document once, keyed by its id (modules bring their own look). */
export function addStyleOnce(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const el = doc.createElement('style');
  el.id = id;
  el.textContent = css;
  doc.head.append(el);
}
