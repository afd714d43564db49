import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '@/routes';
import { shareApp } from '@/services/app_share';
import { colors } from '@/theme';
import { AppBar, AppBarAction } from '@/widgets/app_bar';
import { FavouriteStar } from '@/widgets/favourite_star';
import { WebBody } from '@/widgets/web_body';
import { MainArea } from '@/widgets/main_area';

/** A page of the site under its title, with a share to WeChat Moments and, for an article, its star. */
export function WebviewPage({ route }: NativeStackScreenProps<RootStackParamList, 'WebviewPage'>) {
  const { url, title = '', articleId } = route.params;
  return <ArticleView url={url} title={title} articleId={articleId} />;
}

type ArticleViewProps = {
  url: string;
  title: string;
  /** The article shown, whose star the bar carries; none for other pages. */
  articleId?: number;
  /** The page answered 403: a members-only page's signed address has run out. */
  onRefused?: () => void;
};

/** An article page under its title, with a share to WeChat Moments and, for an article, its star. */
export function ArticleView({ url, title, articleId, onRefused }: ArticleViewProps) {
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        actions={
          <>
            {articleId !== undefined && <FavouriteStar kind="article" itemId={articleId} />}
            <AppBarAction icon="share" label="分享" onPress={() => shareApp(title, 'timeline')} />
          </>
        }
      />
      <MainArea>
        <WebBody
          url={url}
          domStorage
          wideViewport
          onHttpError={(status) => status === 403 && onRefused?.()}
          placeholder={<ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />}
        />
      </MainArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
