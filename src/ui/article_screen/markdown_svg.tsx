/**
 * Stands in for the Markdown library's own SVG view (metro.config.js): the article renderer draws
 * every picture itself, SVG ones included, so the library's view, and the SVG engine it pulls
 * into the bundle, would never run.
 */
export default function NoSvgView(): null {
  return null;
}
