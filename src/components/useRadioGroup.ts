import { useRef } from 'react';
import type { View } from 'react-native';

import { radioKeyProps } from './radioKeys';
import type { RadioKeyEvent } from './radioKeyTypes';

const arrowSteps: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * One choice out of several, as a radio group: the group is named, each option says whether it
 * is checked. On the web the keys work as in any radio group (react-native-web presses only
 * button-like elements on Space): Space checks the focused option, the arrow keys check and focus
 * the next or previous one, and only the checked option is in the Tab order.
 */
export function useRadioGroup<T extends string>({
  label,
  values,
  value,
  onChange,
}: {
  label: string;
  values: readonly T[];
  value: T | null;
  onChange: (value: T) => void;
}) {
  const nodes = useRef(new Map<T, View | null>());
  const tabStop = value !== null && values.includes(value) ? value : values[0];

  const move = (from: T, step: number) => {
    const next = values[(values.indexOf(from) + step + values.length) % values.length]!;
    onChange(next);
    (nodes.current.get(next) as unknown as { focus?: () => void } | null)?.focus?.();
  };

  const keyHandler = (option: T) => (event: RadioKeyEvent) => {
    if (event.key === ' ') {
      event.preventDefault();
      onChange(option);
    } else if (event.key in arrowSteps) {
      event.preventDefault();
      move(option, arrowSteps[event.key]!);
    }
  };

  return {
    groupProps: { accessibilityRole: 'radiogroup', accessibilityLabel: label } as const,
    optionProps: (option: T, optionLabel: string) => ({
      accessibilityRole: 'radio' as const,
      accessibilityLabel: optionLabel,
      'aria-checked': option === value,
      onPress: () => onChange(option),
      ref: (node: View | null) => {
        nodes.current.set(option, node);
      },
      ...radioKeyProps(option === tabStop, keyHandler(option)),
    }),
  };
}

/** What one option of a radio group spreads onto its Pressable (on the web, onto its element). */
export type RadioOption = ReturnType<ReturnType<typeof useRadioGroup<string>>['optionProps']>;
