import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppModels, type AppModels } from '@/models/app_models';
import { replaceStack, useAppNavigation } from '@/routes';
import { Cache } from '@/services/cache';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';

/**
 * Restores the stored user; nobody signed in opens the account tab. A stored record
 * that cannot be read is treated as an empty cache, so the app never hangs here.
 */
export async function restore({ user, navigation }: AppModels): Promise<void> {
  if (!user.isSignedIn) {
    const stored = await Cache.getUser();
    try {
      user.login({ ...stored });
    } catch (error) {
      Utils.logError('restore', error);
      user.login({});
    }
  }
  if (!user.isSignedIn) navigation.change(3);
}

export function SplashPage() {
  const models = useAppModels();
  const navigation = useAppNavigation();

  useEffect(() => {
    const timer = setTimeout(() => {
      void restore(models).finally(() => replaceStack(navigation, '/'));
    }, 0);
    return () => clearTimeout(timer);
  }, [models, navigation]);

  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
