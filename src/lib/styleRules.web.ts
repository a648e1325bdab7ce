/**
 * Adds CSS rules to the page. The few parts the web draws as elements of the page's own, without
 * react-native-web's components, take their look from rules added once by their module.
 */
export function addStyleRules(rules: string): void {
  const sheet = document.createElement('style');
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}
