import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppModels } from '@/models/app_models';
import { useFirstLoad } from '@/models/first_load';
import { replaceStack, type RootStackParamList } from '@/routes';
import { API } from '@/services/api';
import { isObject, isSuccess, type JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { AppBar } from '@/widgets/app_bar';
import { FailureView } from '@/widgets/failure_view';
import { useUncoverWhenShown } from '@/widgets/share_cover';

/** What the article reply lets the reader do. */
export type ArticleDecision =
  | { kind: 'read'; url: string; title: string }
  | { kind: 'membersOnly' }
  | { kind: 'failed'; message: string };

const MEMBERS_ONLY = '请先开通会员';
const REPLY_UNREADABLE = '网络异常';

/**
 * Reads the article reply. Only "can_visit" equal to the number 1 opens the article;
 * anything else holds it back for members. This reply carries its message in "_err_msg".
 */
export function decideArticle(reply: JsonValue): ArticleDecision {
  if (!isSuccess(reply)) {
    const message = isObject(reply) ? reply._err_msg : undefined;
    return { kind: 'failed', message: typeof message === 'string' && message !== '' ? message : REPLY_UNREADABLE };
  }
  const article = isObject(reply) ? reply.article : undefined;
  if (!isObject(article)) return { kind: 'failed', message: REPLY_UNREADABLE };
  if (article.can_visit !== 1) return { kind: 'membersOnly' };
  if (typeof article.visit_url !== 'string') return { kind: 'failed', message: REPLY_UNREADABLE };
  return { kind: 'read', url: article.visit_url, title: typeof article.title === 'string' ? article.title : '' };
}

/**
 * Opens one article: asks the server whether this reader may read it, then becomes
 * the article's web view screen, or sends a non-member to the account tab.
 * While waiting it shows a progress indicator; a failed request or a refusal shows
 * the failure view, whose retry asks again.
 */
export function ArticleDetail({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'ArticleDetail'>) {
  const { id } = route.params;
  const models = useAppModels();
  const fetchDecision = useCallback(async () => decideArticle(await API.articleDetail(id)), [id]);
  const { load, retry } = useFirstLoad(fetchDecision, `article ${id}`);
  const decision = load.state === 'done' ? load.value : null;
  useUncoverWhenShown(load.state !== 'loading');

  useEffect(() => {
    if (decision?.kind === 'read') {
      navigation.replace('WebviewPage', { url: decision.url, title: decision.title });
    } else if (decision?.kind === 'membersOnly') {
      Utils.toast(MEMBERS_ONLY);
      models.navigation.change(3);
      replaceStack(navigation, '/');
    } else if (decision?.kind === 'failed') {
      Utils.toast(decision.message);
    }
  }, [decision, models, navigation]);

  return (
    <View style={styles.page}>
      <AppBar title="" />
      {load.state === 'failed' ? (
        <FailureView failure={load.failure} onRetry={retry} />
      ) : decision?.kind === 'failed' ? (
        <FailureView message={decision.message} onRetry={retry} />
      ) : (
        <View style={styles.body}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
