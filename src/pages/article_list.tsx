/*
 * Shows one category's articles by giving `ScrollPage` a fetch function, the reply's field name, a
 * record contract and a tile.
 */
import { ArticleRecord } from '@contract/home';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { articleCateTitle, useAddressTitle } from '@/hooks/use_address_title';
import type { RootStackParamList } from '@/routes';
import { API } from '@/services/api';
import { AppBar } from '@/widgets/app_bar';
import { ArticleTile } from '@/widgets/article_tile';
import { ScrollPage } from '@/widgets/scroll_page';

/**
 * Defined outside the component, so the list gets the same function at each render.
 */
const articleTile = (article: ArticleRecord) => <ArticleTile article={article} />;

/** The articles of one category, page by page. */
export function ArticleListPage({ route }: NativeStackScreenProps<RootStackParamList, 'ArticleListPage'>) {
  const { cateId, title } = route.params;
  // Keeps its identity until `cateId` changes, so a render alone does not hand the list a new
  // fetch function.
  const apiFetch = useCallback((page: number) => API.cateArticles(cateId, page), [cateId]);
  const shownTitle = useAddressTitle(title, () => articleCateTitle(cateId));
  return (
    <ScrollPage appBar={<AppBar title={shownTitle} />} dataField="articles" record={ArticleRecord} apiFetch={apiFetch} tile={articleTile} />
  );
}
