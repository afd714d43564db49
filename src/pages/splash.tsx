import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { openAddress } from '@/linking';
import { useAppModels, type AppModels } from '@/hooks/use_app_models';
import { replaceStack, useAppNavigation, type RootStackParamList } from '@/routes';
import { Cache } from '@/services/cache';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';

/**
 * Restores the stored user and text size; nobody signed in opens the account tab. A
 * stored record that cannot be read is treated as an empty cache, so the app never hangs here.
 */
export async function restore({ user, navigation, fontSize }: AppModels): Promise<void> {
  await fontSize.load();
  if (!user.isSignedIn) {
    const stored = await Cache.getUser();
    try {
      user.login({ ...stored });
    } catch (error) {
      Utils.logError('restore', error);
      user.login({});
    }
  }
  if (!user.isSignedIn) navigation.select('me');
}

/** Restores the user, then opens the layout; on the web, what the page's address names. */
export function SplashPage({ route }: NativeStackScreenProps<RootStackParamList, '/splash'>) {
  const models = useAppModels();
  const navigation = useAppNavigation();
  const address = route.params?.address;

  useEffect(() => {
    const timer = setTimeout(() => {
      void restore(models).finally(() => (address ? openAddress(models, address) : replaceStack(navigation, '/')));
    }, 0);
    return () => clearTimeout(timer);
  }, [models, navigation, address]);

  return (
    <View role="main" style={styles.page}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
