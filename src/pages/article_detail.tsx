import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppModels } from '@/hooks/use_app_models';
import { useScreenModel } from '@/hooks/use_screen_model';
import { Loadable } from '@/models/loadable';
import { SIGN_IN_ENDED } from '@/models/user';
import { replaceStack, type RootStackParamList } from '@/routes';
import { API } from '@/services/api';
import { articleDetail } from '@contract/articles';
import { articleRefusalMessage } from '@/services/api_problem';
import { isObject, isSuccess, type JsonValue } from '@/services/json';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { AppBar } from '@/widgets/app_bar';
import { FailureView } from '@/widgets/failure_view';
import { MainArea } from '@/widgets/main_area';
import { useUncoverWhenShown } from '@/hooks/use_uncover_when_shown';
import { ArticleView } from './webview';

/** What the article reply lets the reader do. */
export type ArticleDecision =
  | { kind: 'read'; url: string; title: string }
  | { kind: 'membersOnly' }
  /** Held back from a member whose sign-in has ended: the backend took them for a guest. */
  | { kind: 'signInEnded' }
  /** `final`: the server refused (the article is gone); asking again would not change it. */
  | { kind: 'failed'; message: string; final: boolean };

const MEMBERS_ONLY = '请先开通会员';
const REPLY_UNREADABLE = '网络异常';
const UNREADABLE: ArticleDecision = { kind: 'failed', message: REPLY_UNREADABLE, final: false };
/** A page refused this long after its address was given has outlived its signature: ask for a new one. */
const RENEW_AFTER_MS = 5000;

/**
 * Reads the article reply. Only "can_visit" equal to the number 1 opens the article;
 * anything else holds it back for members. This reply carries its message in "_err_msg".
 */
export function decideArticle(reply: JsonValue): ArticleDecision {
  if (!isSuccess(reply)) {
    const message = articleRefusalMessage(reply);
    return { kind: 'failed', message: message ?? REPLY_UNREADABLE, final: message !== null };
  }
  const article = isObject(reply) ? reply.article : undefined;
  if (isObject(article) && article.can_visit !== 1) return { kind: 'membersOnly' };
  try {
    const { visit_url: url, title } = readReply(articleDetail, reply).article;
    return { kind: 'read', url, title };
  } catch {
    return UNREADABLE;
  }
}

/**
 * Opens one article: asks the server whether this reader may read it, then shows the
 * article's page in place, or sends a non-member to the account tab. The address keeps
 * the article's id, never the page's address: a members-only page's address is signed
 * for a while only, so it is asked for at each opening (a reload too), and again when
 * the page is refused later. While waiting it shows a progress indicator; a failed
 * request shows the failure view, whose retry asks again.
 */
export function ArticleDetail({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'ArticleDetail'>) {
  const { id } = route.params;
  const models = useAppModels();
  const model = useScreenModel(
    () =>
      new Loadable<ArticleDecision>({
        context: `article ${id}`,
        load: async (signal) => {
          const decision = decideArticle(await API.articleDetail(id));
          if (decision.kind !== 'membersOnly' || models.user.isVip !== 1) return decision;
          // A member held back: ask whether the backend still takes the sign-in (a 401 ends it).
          await API.cancelledBy(signal, () => API.user()).catch(() => undefined);
          return models.user.signInEnded ? { kind: 'signInEnded' } : decision;
        },
      }),
  );
  const load = model.loaded;
  const retry = () => model.restart();
  const decision = load.state === 'done' ? load.value : null;
  const givenAt = useRef(0);
  useUncoverWhenShown(load.state !== 'loading');

  useEffect(() => {
    if (decision?.kind === 'read') {
      givenAt.current = Date.now();
    } else if (decision?.kind === 'membersOnly' || decision?.kind === 'signInEnded') {
      // The account tab offers the plans, or the login once the sign-in has ended.
      Utils.toast(decision.kind === 'membersOnly' ? MEMBERS_ONLY : SIGN_IN_ENDED);
      models.navigation.select('me');
      replaceStack(navigation, '/');
    } else if (decision?.kind === 'failed') {
      Utils.toast(decision.message);
    }
  }, [decision, models, navigation]);

  const renew = () => {
    if (Date.now() - givenAt.current > RENEW_AFTER_MS) retry();
  };

  if (decision?.kind === 'read') return <ArticleView url={decision.url} title={decision.title} articleId={id} onRefused={renew} />;
  return (
    <View style={styles.page}>
      <AppBar title="" />
      <MainArea>
        {load.state === 'failed' ? (
          <FailureView failure={load.failure} onRetry={retry} />
        ) : decision?.kind === 'failed' ? (
          <FailureView message={decision.message} final={decision.final} onRetry={retry} />
        ) : (
          <View style={styles.body}>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
          </View>
        )}
      </MainArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
