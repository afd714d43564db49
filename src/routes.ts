import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { TabName } from '@/models/navigation';

/**
 * Every screen of the stack with its inputs. "/", "/splash" and "/login" are the named
 * routes; the others are pushed directly. On the web the inputs are part of the address
 * (src/linking.ts), so they are ids and plain texts: a screen loads its own record.
 */
export type RootStackParamList = {
  /** `tab` mirrors the selected tab into the address; the selection itself lives in `GlobalNavigation`. */
  '/': { tab?: TabName } | undefined;
  /** `address`: on the web, the address the page was opened at, opened once the user is restored. */
  '/splash': { address?: string } | undefined;
  /** `next`: the address to open after signing in, instead of the layout. */
  '/login': { next?: string } | undefined;
  WebPage: { url: string };
  /** `articleId`: the article shown, which the star keeps. */
  WebviewPage: { url: string; title?: string; articleId?: number };
  ArticleListPage: { cateId: string; title: string };
  ArticleDetail: { id: number };
  GrowerListPage: { title: string; type: string };
  GrowerDetailPage: { userId: number };
  InfoCatePage: { cateId: number; title: string };
  /** `commentId`: the comment to scroll to, from a message. */
  InfoDetail: { id: number; commentId?: number };
  /** `published`: the id of a post just sent, which the list starts afresh to show. */
  CenterInfoListPage: { published?: number } | undefined;
  ProductPage: { id: number };
  PictureViewer: { pictures: string[]; index: number };
  /** `q`: the keyword searched, kept in the address so that a reload searches it again. */
  InfoSearchPage: { q?: string } | undefined;
  InfoPublishPage: undefined;
  MessagesPage: undefined;
  FavouritesPage: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The app's one navigation container, for what runs outside a screen (opening an address). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Replaces the whole stack with a named route, so back cannot return below it. */
export function replaceStack(navigation: Pick<AppNavigation, 'reset'>, route: '/' | '/login'): void {
  navigation.reset({ index: 0, routes: [{ name: route }] });
}
