// The few parts the web draws as elements of the page's own, without react-native-web's
// components, take their look from CSS rules added once by their module. An element starts from
// what react-native-web gives its views and texts (their classes are its own, and made as its
// components first draw), then adds its own rules.

/** The system font stack react-native-web gives its texts. */
export const systemFont = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** A view's reset, as react-native-web's View has it. */
export const viewClass = 'app-view';
/** A text's reset, as react-native-web's Text has it outside another text. */
export const textClass = 'app-text';

const resets =
  `.${viewClass}{align-content:flex-start;align-items:stretch;background-color:transparent;` +
  'border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;' +
  'flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;' +
  'text-decoration:none;z-index:0}\n' +
  `.${textClass}{background-color:transparent;border:0 solid black;box-sizing:border-box;` +
  `color:black;display:inline;font:14px ${systemFont};list-style:none;margin:0;padding:0;` +
  'position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;' +
  'overflow-wrap:break-word}\n';
let resetsAdded = false;

/** Adds CSS rules to the page, after the view and text resets. */
export function addStyleRules(rules: string): void {
  const sheet = document.createElement('style');
  sheet.textContent = resetsAdded ? rules : resets + rules;
  resetsAdded = true;
  document.head.appendChild(sheet);
}

/** A theme size in CSS pixels. */
export const px = (units: number) => `${units}px`;

/** The font-weight of a text style, as CSS has it. */
export const weight = (style: { fontWeight?: string }) => style.fontWeight ?? 'normal';

/**
 * A theme colour as react-native-web writes it: "#RRGGBBAA" and a shadow's colour and opacity as
 * rgba(), the opacity to two places.
 */
export function rgba(color: string, opacity = parseInt(color.slice(7, 9) || 'ff', 16) / 255): string {
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  return `rgba(${red},${green},${blue},${Number(opacity.toFixed(2))})`;
}
