import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useAppNavigation } from '@/routes';

/**
 * A picture that opens the full-screen viewer on itself, among the pictures it belongs
 * with. `mark`: a text drawn over the picture, which its name then says too.
 */
export function PictureButton({
  pictures,
  index,
  mark,
  style,
  children,
}: {
  pictures: string[];
  index: number;
  mark?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const name = `查看第${index + 1}张图片`;
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={mark ? `${name} ${mark}` : name}
      style={style}
      onPress={() => navigation.push('PictureViewer', { pictures, index })}
    >
      {children}
    </Pressable>
  );
}
