import { StackActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';
import { PackagedImage } from '@/platform/packaged_image';
import type { RootStackParamList } from '@/routes';
import { Text } from './fixed_text';

/** A screen to push, with its inputs. */
export type PageTarget = {
  [K in keyof RootStackParamList]: { name: K; params: RootStackParamList[K] };
}[keyof RootStackParamList];

type Props = {
  title: string;
  /** A packaged picture (`require()` of assets/images). */
  image: number;
  color: string;
  page?: PageTarget;
  /** Runs instead of opening `page` when set. */
  onTap?: () => void;
  /** The icon's side; smaller in a cell too low for the icon and the label (a narrow phone). */
  iconSize?: number;
};

/** One entry of the home grids: an icon over its label; a tap runs `onTap` or opens `page`. */
export function CateItem({ title, image, color, page, onTap, iconSize = ICON_SIZE }: Props) {
  const navigation = useNavigation();
  const onPress = () => {
    if (onTap) onTap();
    else if (page) navigation.dispatch(StackActions.push(page.name, page.params));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      android_ripple={{ color: 'rgba(0,0,0,0.12)', borderless: false }}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      onPress={onPress}
    >
      <PackagedImage source={image} style={{ width: iconSize, height: iconSize }} resizeMode="contain" />
      <Text style={[styles.label, { color }]}>{title}</Text>
    </Pressable>
  );
}

export const ICON_SIZE = 40;
/** The smallest icon a cell draws: a cell too low for it and its label grows instead. */
export const MIN_ICON_SIZE = 24;
const LABEL_GAP = 5;
const LABEL_FONT_SIZE = 15;
const LABEL_LINE_HEIGHT = 21;

/** The height a label of `lines` lines takes under its icon, the gap above it included, at text scale `scale`. */
export function labelHeight(lines: number, scale: number): number {
  return LABEL_GAP + lines * LABEL_LINE_HEIGHT * scale;
}

/** The lines a label takes in a cell `width` wide at text scale `scale`: a Chinese character is about as wide as the text is high. */
export function labelLines(title: string, width: number, scale: number): number {
  return Math.max(1, Math.ceil((title.length * LABEL_FONT_SIZE * scale) / width));
}

const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  label: { marginTop: LABEL_GAP, fontSize: LABEL_FONT_SIZE, lineHeight: LABEL_LINE_HEIGHT, textAlign: 'center' },
});
