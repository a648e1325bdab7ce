import { useRef, type KeyboardEvent } from 'react';

import { Icon } from '../../components/Icon';
import { styleOptions, type StyleOption } from '../../config/styleOptions';
import { addStyleRules } from '../../lib/styleRules.web';
import { colors, radius, roles, spacing, typography } from '../../theme';
import { startWindowWidth } from '../../theme/windowWidth';
import type { CreateFormProps } from './CreateForm';
import { PromptControls } from './PromptControls';
import { styleCardLabel, styleCardWidth } from './styleCardParts';

// The first screen's form is most of what the browser draws at start. Through react-native-web
// each of its forty elements is a component or several, its style resolved at every render; drawn
// as elements of the page's own, it costs a fifth of that. The rules below give each element what
// react-native-web would: its view's or its text's reset, then the form's own look. The buttons
// over the prompt box stay react-native-web's, drawn as on the phones.

const systemFont = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const viewReset =
  'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;' +
  'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;' +
  'list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;' +
  'text-decoration:none;z-index:0;';
const textReset =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;' +
  `display:inline;font:14px ${systemFont};list-style:none;margin:0;padding:0;position:relative;` +
  'text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;';
const px = (units: number) => `${units}px`;
const weight = (style: { fontWeight?: string }) => style.fontWeight ?? 'normal';
/**
 * A theme colour as react-native-web writes it: "#RRGGBBAA" and a shadow's colour and opacity as
 * rgba(), the opacity to two places.
 */
function rgba(color: string, opacity = parseInt(color.slice(7, 9) || 'ff', 16) / 255): string {
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  return `rgba(${red},${green},${blue},${Number(opacity.toFixed(2))})`;
}

const rules = [
  `.create-view{${viewReset}}`,
  `.create-text{${textReset}}`,
  // A vertical scroll view without its scroll bar.
  '.create-scroll{flex-grow:1;flex-shrink:1;overflow-x:hidden;overflow-y:auto;' +
    'transform:translateZ(0);-webkit-overflow-scrolling:touch;scrollbar-width:none}',
  '.create-scroll::-webkit-scrollbar{display:none}',
  `.create-content{padding:${px(spacing.xl)} ${px(spacing.xl)} 100px}`,
  `.create-input{-moz-appearance:textfield;-webkit-appearance:none;resize:none;margin:0;` +
    `box-sizing:border-box;font:${px(typography.body.fontSize)} ${systemFont};min-height:160px;` +
    `border:1px solid ${colors.primary};border-radius:${px(radius.lg)};` +
    `background-color:${colors.black};color:${colors.white};` +
    `padding:${px(spacing.lg)} 48px 56px ${px(spacing.lg)};` +
    `box-shadow:0 0 ${px(spacing.md)} 0 ${rgba(colors.primary, 0.35)}}`,
  `.create-input::placeholder{color:${colors.darkGrey}}`,
  '.create-dimmed{opacity:0.5}',
  `.create-title{font-size:${px(typography.title.fontSize)};font-weight:${weight(typography.title)};` +
    `color:${roles.text.default};margin:${px(spacing.xxl)} 0 ${px(spacing.lg)}}`,
  '.create-grid{flex-direction:row;flex-wrap:wrap;justify-content:space-between;' + `gap:${px(spacing.lg)}}`,
  `.create-card{width:${px(styleCardWidth(startWindowWidth))};align-items:center;` +
    `justify-content:center;border-width:1px;border-radius:${px(radius.lg)};` +
    `padding:${px(spacing.lg)} ${px(spacing.sm)};gap:${px(spacing.xs)};cursor:pointer;` +
    'touch-action:manipulation}',
  `.create-card-off{border-color:${roles.cardBorder};background-color:${colors.black}}`,
  `.create-card-on{border-color:${colors.primary};background-color:${rgba(roles.selectedCard)}}`,
  '.create-card:active{opacity:0.7}',
  `.create-name{font-size:${px(typography.button.fontSize)};font-weight:${weight(typography.button)}}`,
  `.create-description{font-size:${px(typography.caption.fontSize)};color:${roles.text.muted};` +
    'text-align:center}',
].join('\n');

addStyleRules(rules);

export function CreateForm({
  prompt,
  onChangePrompt,
  busy,
  onClear,
  onEnhance,
  styleGroup,
  maxLength,
}: CreateFormProps) {
  const { accessibilityRole, accessibilityLabel } = styleGroup.groupProps;
  return (
    <div className="create-view create-scroll">
      <div className="create-view create-content">
        <div className="create-view">
          <textarea
            className={busy ? 'create-input create-dimmed' : 'create-input'}
            value={prompt}
            onChange={(event) => onChangePrompt(event.target.value)}
            readOnly={busy}
            maxLength={maxLength}
            placeholder="Describe what you want to create..."
            aria-label="Prompt"
            dir="auto"
            autoCapitalize="sentences"
            autoComplete="on"
            autoCorrect="on"
            spellCheck
          />
          <PromptControls prompt={prompt} busy={busy} onClear={onClear} onEnhance={onEnhance} />
        </div>
        <div className="create-text create-title" dir="auto">
          Choose Style
        </div>
        <div className="create-view create-grid" role={accessibilityRole} aria-label={accessibilityLabel}>
          {styleOptions.map((option) => (
            <StyleCard
              key={option.id}
              style={option}
              radio={styleGroup.optionProps(option.id, styleCardLabel(option))}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

type Radio = ReturnType<CreateFormProps['styleGroup']['optionProps']>;
type WebRadio = Radio & { tabIndex: number; onKeyDown: (event: KeyboardEvent) => void };

/**
 * A style card, pressed as react-native-web presses: a click, or Enter let go on the card; Space
 * and the arrow keys are the radio group's.
 */
function StyleCard({ style, radio }: { style: StyleOption; radio: Radio }) {
  const { accessibilityLabel, onPress, ref, tabIndex, onKeyDown } = radio as WebRadio;
  const checked = radio['aria-checked'];
  const enterDown = useRef(false);
  const tint = checked ? colors.primary : colors.white;
  return (
    <div
      ref={ref as unknown as (node: HTMLDivElement | null) => void}
      className={
        checked ? 'create-view create-card create-card-on' : 'create-view create-card create-card-off'
      }
      role="radio"
      aria-checked={checked}
      aria-label={accessibilityLabel}
      tabIndex={tabIndex}
      onClick={onPress}
      onKeyDown={(event) => {
        if (event.key === 'Enter') enterDown.current = true;
        else onKeyDown(event);
      }}
      onKeyUp={(event) => {
        if (event.key !== 'Enter' || !enterDown.current) return;
        enterDown.current = false;
        onPress();
      }}
      onBlur={() => {
        enterDown.current = false;
      }}
    >
      <Icon iconSet="MaterialCommunityIcons" name={style.icon} size={28} color={tint} />
      <div className="create-text create-name" dir="auto" style={{ color: tint }}>
        {style.name}
      </div>
      <div className="create-text create-description" dir="auto">
        {style.description}
      </div>
    </div>
  );
}
