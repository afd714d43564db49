import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { JsonObject } from '@/services/json';

/**
 * Every screen of the stack with its inputs. "/", "/splash" and "/login" are the named
 * routes; the others are pushed directly. Linking stays off, so inputs may be records.
 */
export type RootStackParamList = {
  '/': undefined;
  '/splash': undefined;
  '/login': undefined;
  WebPage: { url: string };
  WebviewPage: { url: string; title?: string };
  ArticleListPage: { cateId: string; title: string };
  ArticleDetail: { id: number };
  GrowerListPage: { title: string; type: string };
  GrowerDetailPage: { grower: JsonObject };
  InfoCatePage: { cateId: number; title: string };
  InfoDetail: { id: number };
  /** `published`: the id of a post just sent, which the list starts afresh to show. */
  CenterInfoListPage: { published?: number } | undefined;
  ProductPage: { id: number };
  PictureViewer: { pictures: string[]; index: number };
  InfoSearchPage: undefined;
  InfoPublishPage: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Replaces the whole stack with a named route, so back cannot return below it. */
export function replaceStack(navigation: Pick<AppNavigation, 'reset'>, route: '/' | '/login'): void {
  navigation.reset({ index: 0, routes: [{ name: route }] });
}
