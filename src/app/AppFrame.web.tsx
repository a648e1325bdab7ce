import type { ReactNode } from 'react';

import { addStyleRules, px, viewClass } from '../lib/styleRules.web';
import { colors } from '../theme';
import { phoneColumnWidth } from '../theme/windowWidth.web';

addStyleRules(
  `.frame-page{flex:1 1 0%;align-items:center;background-color:${colors.background}}\n` +
    `.frame-column{flex:1 1 0%;width:100%;max-width:${px(phoneColumnWidth)}}`,
);

/**
 * A wide browser window shows the app in a centred, phone-wide column on its background. Two
 * elements of the page's own, drawn before anything else at start.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <div className={`${viewClass} frame-page`}>
      <div className={`${viewClass} frame-column`}>{children}</div>
    </div>
  );
}
