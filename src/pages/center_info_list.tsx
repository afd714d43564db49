import { API } from '@/services/api';
import { AppBar } from '@/widgets/app_bar';
import { postTile } from '@/widgets/info_tile';
import { ScrollPage } from '@/widgets/scroll_page';

function myPosts(page: number) {
  return API.posts(page, { onlyMy: true });
}

/** "我的发布": the signed-in user's posts; the server tells them by the request's token. */
export function CenterInfoListPage() {
  return (
    <ScrollPage
      appBar={<AppBar title="我的发布" />}
      dataField="posts"
      apiFetch={myPosts}
      tile={postTile}
      emptyText="还没有发布"
    />
  );
}
