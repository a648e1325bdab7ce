import { addStyleRules, px, textClass, viewClass, weight } from '../lib/styleRules.web';
import { colors, spacing, typography } from '../theme';

addStyleRules(
  `.header-bar{width:100%;height:70px;padding:0 ${px(spacing.xl)};justify-content:center;` +
    `background-color:${colors.background}}\n` +
    `.header-title{font-size:${px(typography.screenTitle.fontSize)};` +
    `font-weight:${weight(typography.screenTitle)};color:${colors.white}}`,
);

type HeaderProps = { title: string };

/** The title bar, drawn in the browser as two elements of the page's own: it is on every tab. */
export function Header({ title }: HeaderProps) {
  return (
    <div className={`${viewClass} header-bar`}>
      <h1 className={`${textClass} header-title`} dir="auto" role="heading">
        {title}
      </h1>
    </div>
  );
}
