/*
 * Adds a share button to the app bar and, on a press, slides up a sheet with two WeChat
 * destinations. The open state lives in the bar component alone; a choice knows only its own entry
 * and calls `shareApp` with the common title and its scene. It does not touch that state, so
 * sharing and closing stay independent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Modal } from '@/platform/modal';
import { PackagedImage } from '@/platform/packaged_image';
import type { WechatScene } from '@/platform/wechat';
import { shareApp } from '@/services/app_share';
import { colors } from '@/theme';
import { AppBar, AppBarAction } from './app_bar';
import { Text } from './fixed_text';

/**
 * Sent with both choices; it is separate from the `title` shown in the bar.
 */
const SHARE_TITLE = '蕉价行情-丰禾果讯';

/**
 * The sheet picks these by index, 0 left and 1 right of the divider, so a third entry would not
 * appear until it is rendered there as well.
 */
const CHOICES: { scene: WechatScene; label: string; image: number }[] = [
  { scene: 'session', label: '微信好友', image: require('@/../assets/images/wechat.webp') },
  { scene: 'timeline', label: '朋友圈', image: require('@/../assets/images/moment.webp') },
];

/** The home tab's app bar: the title and a share button that recommends the app on WeChat. */
export function AppBarWithSahre({ title }: { title: string }) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // Shared by the backdrop and `onRequestClose`, so a tap outside and the system's back action end
  // in the same state.
  const close = () => setSheetOpen(false);
  return (
    <>
      <AppBar title={title} back={false} actions={<AppBarAction icon="share" label="分享" onPress={() => setSheetOpen(true)} />} />
      <Modal visible={sheetOpen} transparent animationType="slide" onRequestClose={close}>
        <Pressable style={styles.backdrop} accessibilityLabel="关闭" onPress={close} />
        {/* The sheet stays open after a share; a tap outside or back closes it. */}
        <View style={styles.sheet} accessibilityLabel="分享到">
          <ShareChoice {...CHOICES[0]} />
          <View style={styles.divider} />
          <ShareChoice {...CHOICES[1]} />
        </View>
      </Modal>
    </>
  );
}

/**
 * The props are typed from `CHOICES`, so a field added to its entries becomes a prop here too.
 */
function ShareChoice({ scene, label, image }: (typeof CHOICES)[number]) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => shareApp(SHARE_TITLE, scene)} style={styles.target}>
      <PackagedImage source={image} style={styles.choice} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The backdrop's `flex: 1` fills all the space above the 130 high sheet, which makes everything
 * outside the sheet a place to close it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    height: 130,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: '#fff',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', marginVertical: 10, backgroundColor: colors.lightGrey },
  target: { alignItems: 'center' },
  choice: { width: 64, height: 64 },
  label: { fontSize: 13, color: colors.text, marginTop: 6 },
});
