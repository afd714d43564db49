/*
 * Shows the document at the route's url under a fixed bar title and leaves the loading to WebBody,
 * which draws the given text until the page is there. Unlike ArticleView it keeps DOM storage and
 * the wide viewport off, and it passes no handler for HTTP errors.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '@/routes';
import { AppBar } from '@/widgets/app_bar';
import { Text } from '@/widgets/fixed_text';
import { WebBody } from '@/widgets/web_body';
import { MainArea } from '@/widgets/main_area';

/** A fixed document (help, user agreement, privacy policy) under the app's name. */
export function WebPage({ route }: NativeStackScreenProps<RootStackParamList, 'WebPage'>) {
  return (
    <View style={styles.page}>
      <AppBar title="丰禾果讯" />
      <MainArea>
        <WebBody
          url={route.params.url}
          domStorage={false}
          wideViewport={false}
          placeholder={<Text style={styles.loading}>加载中...</Text>}
        />
      </MainArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  loading: { fontSize: 14, color: '#333' },
});
