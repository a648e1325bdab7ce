// The types both card modules (cardViewerKeys.ts and cardViewerKeys.web.ts) answer to, in a file of
// their own: where the web's modules are resolved first, "./cardViewerKeys" inside
// cardViewerKeys.web.ts is cardViewerKeys.web.ts itself.

/**
 * Props a gallery card spreads onto its pressable so that the platform's own ways of asking for a
 * control's other action open the viewer. They are the platform's (DOM handlers and attributes on
 * the web, none on phones), which React Native's types do not name: hence only `object`.
 */
export type CardViewerProps = object;
