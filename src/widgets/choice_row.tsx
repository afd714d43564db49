import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

type Props<T> = {
  /** Tabs, of which the chosen one shows its page, or radio buttons, of which the chosen one is a setting. */
  kind: 'tab' | 'radio';
  choices: readonly T[];
  /** A choice's name for screen readers; also its key. */
  nameOf: (choice: T) => string;
  isChosen: (choice: T) => boolean;
  onChoose: (choice: T) => void;
  /** The group's own name, where it has one. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  choiceStyle: (chosen: boolean) => StyleProp<ViewStyle>;
  /** What a choice shows. */
  children: (choice: T, chosen: boolean) => ReactNode;
};

/** A row of choices of which one is chosen: a tab list or a radio group, each choice one control. */
export function ChoiceRow<T>({ kind, choices, nameOf, isChosen, onChoose, label, style, choiceStyle, children }: Props<T>) {
  return (
    <View style={style} accessibilityRole={kind === 'tab' ? 'tablist' : 'radiogroup'} accessibilityLabel={label}>
      {choices.map((choice) => {
        const chosen = isChosen(choice);
        const name = nameOf(choice);
        return (
          <Pressable
            key={name}
            accessibilityRole={kind}
            accessibilityLabel={name}
            {...(kind === 'tab' ? { 'aria-selected': chosen } : { 'aria-checked': chosen })}
            style={choiceStyle(chosen)}
            onPress={() => onChoose(choice)}
          >
            {children(choice, chosen)}
          </Pressable>
        );
      })}
    </View>
  );
}
