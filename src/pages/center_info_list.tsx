import { PostRecord } from '@contract/posts';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/routes';
import { API } from '@/services/api';
import { AppBar } from '@/widgets/app_bar';
import { PublishAction } from '@/widgets/community_actions';
import { postTile } from '@/widgets/info_tile';
import { ScrollPage } from '@/widgets/scroll_page';

function myPosts(page: number) {
  return API.posts(page, { onlyMy: true });
}

/**
 * "我的发布": the signed-in user's posts; the server tells them by the request's token.
 * Back from a post just sent, the list starts afresh from page 1, the new post on top.
 */
export function CenterInfoListPage({ route }: NativeStackScreenProps<RootStackParamList, 'CenterInfoListPage'>) {
  return (
    <ScrollPage
      key={route.params?.published ?? 0}
      appBar={<AppBar title="我的发布" actions={<PublishAction />} />}
      dataField="posts"
      record={PostRecord}
      apiFetch={myPosts}
      tile={postTile}
      emptyText="还没有发布"
    />
  );
}
