/*
 * Configures a ScrollPage from the route's cateId: the same id selects the posts to fetch, the
 * banner position and which newly published posts belong in the list.
 */
import { PostRecord } from '@contract/posts';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { postCateTitle, useAddressTitle } from '@/hooks/use_address_title';
import type { RootStackParamList } from '@/routes';
import { API } from '@/services/api';
import { AdBanner } from '@/widgets/ad_banner';
import { AppBar } from '@/widgets/app_bar';
import { postTile } from '@/widgets/info_tile';
import { ScrollPage } from '@/widgets/scroll_page';

/** The posts of one category, under the category's advertisement. */
export function InfoCatePage({ route }: NativeStackScreenProps<RootStackParamList, 'InfoCatePage'>) {
  const { cateId, title } = route.params;
  // The function keeps its identity until cateId changes, so a mere re-render does not hand
  // ScrollPage a new fetcher.
  const apiFetch = useCallback((page: number) => API.posts(page, { cateId }), [cateId]);
  const shownTitle = useAddressTitle(title, () => postCateTitle(cateId));
  // For cateId 12 the banner position is APP_CATE_AD_12, and showsPublished accepts a published
  // post only if its cateId is strictly equal to 12.
  return (
    <ScrollPage
      appBar={<AppBar title={shownTitle} />}
      dataField="posts"
      record={PostRecord}
      header={<AdBanner position={`APP_CATE_AD_${cateId}`} />}
      apiFetch={apiFetch}
      tile={postTile}
      showsPublished={(published) => published.cateId === cateId}
    />
  );
}
