/*
 * Ties the route's grower type to a paged list: the type picks the records, the banner position
 * and the title.
 */
import { GrowerRecord } from '@contract/growers';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { growerTypeTitle, useAddressTitle } from '@/hooks/use_address_title';
import type { RootStackParamList } from '@/routes';
import { API } from '@/services/api';
import { AdBanner } from '@/widgets/ad_banner';
import { AppBar } from '@/widgets/app_bar';
import { GrowerTile } from '@/widgets/grower_tile';
import { ScrollPage } from '@/widgets/scroll_page';

/**
 * Kept outside the component so that the list gets the same function at each render.
 */
const growerTile = (grower: GrowerRecord) => <GrowerTile grower={grower} />;

/** The growers of one type ("INSIDE" at home, "OUTSIDE" abroad), page by page, under their banner. */
export function GrowerListPage({ route }: NativeStackScreenProps<RootStackParamList, 'GrowerListPage'>) {
  const { title, type } = route.params;
  // The fetcher changes only with the type, so a re-render for another reason does not hand
  // ScrollPage a new one.
  const apiFetch = useCallback((page: number) => API.growers(type, page), [type]);
  const shownTitle = useAddressTitle(title, () => growerTypeTitle(type));
  return (
    <ScrollPage
      appBar={<AppBar title={shownTitle} />}
      dataField="growers"
      record={GrowerRecord}
      header={<AdBanner position={`APP_CATE_AD_GROWER_${type}`} />}
      apiFetch={apiFetch}
      tile={growerTile}
    />
  );
}
