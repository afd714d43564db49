import { useAppModels } from '@/hooks/use_app_models';
import { usePublishing } from '@/hooks/use_feature';
import { useAppNavigation } from '@/routes';
import { Utils } from '@/services/utils';
import { AppBarAction, AppBarTextAction } from './app_bar';

/** "发布", offered only when the backend takes posts; someone not signed in is sent to sign in first. */
export function PublishAction() {
  const publishing = usePublishing();
  const { user, navigation: tabs } = useAppModels();
  const navigation = useAppNavigation();
  if (!publishing) return null;
  const open = () => {
    if (user.isSignedIn) {
      navigation.push('InfoPublishPage');
      return;
    }
    Utils.toast('请先登陆');
    tabs.select('me');
    if (navigation.canGoBack()) navigation.popToTop();
  };
  return <AppBarTextAction label="发布" onPress={open} />;
}

/** The community tab's app bar buttons: search the posts, and publish one. */
export function CommunityActions() {
  const navigation = useAppNavigation();
  return (
    <>
      <AppBarAction icon="search" label="搜索" onPress={() => navigation.push('InfoSearchPage')} />
      <PublishAction />
    </>
  );
}
