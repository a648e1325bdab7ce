// jsdom lays nothing out, so react-native-web's Dimensions reads a window of 0 by 0
// (react-native-web/dist/exports/Dimensions/index.js reads document.documentElement's client
// size). Imported before anything that takes its sizes from the window when its module loads, it
// gives the page a phone's window, the benchmark's 390 by 844.
export const phoneWindow = { width: 390, height: 844 };

Object.defineProperty(document.documentElement, 'clientWidth', {
  configurable: true,
  value: phoneWindow.width,
});
Object.defineProperty(document.documentElement, 'clientHeight', {
  configurable: true,
  value: phoneWindow.height,
});
