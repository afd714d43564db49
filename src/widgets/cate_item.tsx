import { StackActions, useNavigation } from '@react-navigation/native';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet } from 'react-native';
import type { RootStackParamList } from '@/routes';
import { Text } from './fixed_text';

/** A screen to push, with its inputs. */
export type PageTarget = {
  [K in keyof RootStackParamList]: { name: K; params: RootStackParamList[K] };
}[keyof RootStackParamList];

type Props = {
  title: string;
  image: ImageSourcePropType;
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
      <Image source={image} style={{ width: iconSize, height: iconSize }} resizeMode="contain" />
      <Text style={[styles.label, { color }]}>{title}</Text>
    </Pressable>
  );
}

export const ICON_SIZE = 40;
/** The height a label takes under its icon: one line of text and the gap above it. */
export const LABEL_HEIGHT = 26;

const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  label: { marginTop: 5, fontSize: 15 },
});
