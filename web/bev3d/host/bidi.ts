// Texts from the native side may carry direction marks (an unterminated U+202E) or right-to-left
// letters; shown beside a fixed label, those would turn the label round ("E60線連已"). Each such text
// is set in its own bidi isolate, so whatever it holds ends with it.

/** Right-to-left letters and every explicit direction mark, embedding, override and isolate. */
const BIDI =
  /[\u0590-\u08ff\u200e\u200f\u202a-\u202e\u2066-\u2069\ufb1d-\ufdff\ufe70-\ufefe]|\ud802[\udc00-\udfff]|\ud83a[\udc00-\udfff]/;

/** First-strong isolate … pop directional isolate. */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * The text set in a bidi isolate. Text with nothing that could change direction is returned as it is
 * (an isolate around it would show the same), so plain texts stay plain for everything that reads them.
 */
export function isolate(s: string): string {
  return BIDI.test(s) ? `${FSI}${s}${PDI}` : s;
}
