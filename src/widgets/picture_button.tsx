import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useAppNavigation } from '@/routes';

/** A picture that opens the full-screen viewer on itself, among the pictures it belongs with. */
export function PictureButton({
  pictures,
  index,
  style,
  children,
}: {
  pictures: string[];
  index: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看第${index + 1}张图片`}
      style={style}
      onPress={() => navigation.push('PictureViewer', { pictures, index })}
    >
      {children}
    </Pressable>
  );
}
