// Line icons of one family (24 × 24 box, drawn with the text colour), so no screen needs an icon font.

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An outline icon from SVG path data in a 24 × 24 box; decorative (the button's text names it). */
export function lineIcon(doc: Document, pathData: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('ico');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', pathData);
  svg.appendChild(path);
  return svg;
}
