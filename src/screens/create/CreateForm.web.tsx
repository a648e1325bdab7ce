import { useState, type KeyboardEvent } from 'react';

import { Icon } from '../../components/Icon';
import { styleOptions, type StyleOption } from '../../config/styleOptions';
import { addStyleRules, px, rgba, systemFont, textClass, viewClass, weight } from '../../lib/styleRules.web';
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

const rules = [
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
  '.create-card:active,.create-card-pressed{opacity:0.7}',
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
    <div className={`${viewClass} create-scroll`}>
      <div className={`${viewClass} create-content`}>
        <div className={viewClass}>
          <textarea
            className={busy ? 'create-input create-dimmed' : 'create-input'}
            value={prompt}
            onChange={(event) => onChangePrompt(event.target.value)}
            // Keys typed in the box stay in it, as react-native-web's TextInput keeps them.
            onKeyDown={(event) => event.stopPropagation()}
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
        <div className={`${textClass} create-title`} dir="auto">
          Choose Style
        </div>
        <div className={`${viewClass} create-grid`} role={accessibilityRole} aria-label={accessibilityLabel}>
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
 * A style card, pressed as react-native-web presses: a click, unless it selected text or held Alt,
 * or Enter let go on the card, which looks pressed while the key is down; Space and the arrow keys
 * are the radio group's.
 */
function StyleCard({ style, radio }: { style: StyleOption; radio: Radio }) {
  const { accessibilityLabel, onPress, ref, tabIndex, onKeyDown } = radio as WebRadio;
  const checked = radio['aria-checked'];
  const [enterDown, setEnterDown] = useState(false);
  const tint = checked ? colors.primary : colors.white;
  const look = checked ? 'create-card-on' : 'create-card-off';
  return (
    <div
      ref={ref as unknown as (node: HTMLDivElement | null) => void}
      className={`${viewClass} create-card ${look}${enterDown ? ' create-card-pressed' : ''}`}
      role="radio"
      aria-checked={checked}
      aria-label={accessibilityLabel}
      tabIndex={tabIndex}
      onClick={(event) => {
        const selection = window.getSelection();
        const selectedHere =
          selection !== null && !selection.isCollapsed && event.currentTarget.contains(selection.anchorNode);
        if (!event.altKey && !selectedHere) onPress();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') setEnterDown(true);
        else onKeyDown(event);
      }}
      onKeyUp={(event) => {
        if (event.key !== 'Enter' || !enterDown) return;
        setEnterDown(false);
        onPress();
      }}
      onBlur={() => setEnterDown(false)}
    >
      <Icon iconSet="MaterialCommunityIcons" name={style.icon} size={28} color={tint} />
      <div className={`${textClass} create-name`} dir="auto" style={{ color: tint }}>
        {style.name}
      </div>
      <div className={`${textClass} create-description`} dir="auto">
        {style.description}
      </div>
    </div>
  );
}
