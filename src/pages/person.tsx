/*
 * Draws the account tab from the shared user and global models, and passes actions such as
 * binding, paying and signing out to a PersonPageState made for this screen. While nobody is
 * signed in there is only a spinner. A sign-in that has ended is a different state: the page
 * stays, with a notice and a login button, and membership is hidden. Plans and the bind button
 * depend on WeChat being installed, the message and favourites rows on feature switches. The name
 * opens a dialog only for a user without a nickname.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { settings } from '@/config';
import { useAppModels } from '@/hooks/use_app_models';
import { useScreenModel } from '@/hooks/use_screen_model';
import { useModel } from '@/hooks/use_model';
import { useFeature } from '@/hooks/use_feature';
import { PersonPageState } from '@/models/person';
import { NicknameForm } from '@/models/nickname';
import { SIGN_IN_ENDED, type User } from '@/models/user';
import { replaceStack, useAppNavigation } from '@/routes';
import type { MealRecord } from '@contract/tool';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { ActionDialog } from '@/widgets/action_dialog';
import { Text } from '@/widgets/fixed_text';
import { FontSizeChoice } from '@/widgets/font_size_choice';
import { NetImage } from '@/platform/net_image';
import { recordKey } from '@/widgets/list_helpers';
import { Icon, type IconName } from '@/platform/icon';
import { NicknameField } from '@/widgets/nickname_field';
import { UnreadBadge } from '@/widgets/unread_badge';

/**
 * Bundled with the app and used as the placeholder for the user's picture.
 */
const AVATAR = require('../../assets/images/avatar.webp');

/** The account tab: the signed-in user with membership, the plans, my posts, customer service, sign-out. */
export function PersonPage() {
  const { user, global, fontSize } = useAppModels();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // The page reads fields of user and global directly while drawing, so these two subscriptions
  // are what redraw it, for example when the sign-in ends or the plans arrive.
  useModel(user);
  useModel(global);
  // The model gets the move to the login as a callback, so it needs no navigation object.
  // Replacing the stack leaves no account page to go back to.
  const state = useScreenModel(() => new PersonPageState(user, global, () => replaceStack(navigation, '/login')));
  const [askingSignOut, setAskingSignOut] = useState(false);
  // Unlike the sign-out dialog, which stays mounted and is switched by its visible prop, the
  // nickname dialog exists only while this is true. Each opening therefore starts with a new form.
  const [namingOpen, setNamingOpen] = useState(false);
  const hasMessages = useFeature('messages');
  const hasFavourites = useFeature('favourites');

  // This return has to stay below all the hooks above, because React needs the same hooks in the
  // same order on each render. It also means that the notice for an ended sign-in appears only
  // while isSignedIn is still true.
  if (!user.isSignedIn) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }

  // The optional message and favourites rows bring their own divider along, so a switched-off
  // feature leaves no stray line. Without WeChat the whole plans block is left out, even when
  // meals are loaded.
  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingTop: insets.top }}>
      <Header user={user} wechatInstalled={global.wechatInstalled} onBind={() => state.wechatBind()} onName={() => setNamingOpen(true)} />
      {user.signInEnded && (
        <View style={styles.ended}>
          <Text style={styles.endedText}>{SIGN_IN_ENDED}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="登录"
            onPress={() => replaceStack(navigation, '/login')}
            style={styles.endedButton}
          >
            <Text style={styles.endedButtonText}>登录</Text>
          </Pressable>
        </View>
      )}
      {global.wechatInstalled && (
        <View style={styles.plans}>
          {global.meals.map((meal, i) => (
            <PlanButton key={recordKey(meal, i)} meal={meal} onPay={(id) => void state.wechatPay(id)} />
          ))}
        </View>
      )}
      <View style={styles.block}>
        {hasMessages && (
          <>
            <MenuRow icon="notifications" label="消息" badge={<UnreadBadge />} onPress={() => navigation.push('MessagesPage')} />
            <View style={styles.divider} />
          </>
        )}
        <MenuRow icon="list" label="我的发布" onPress={() => navigation.push('CenterInfoListPage')} />
        <View style={styles.divider} />
        {hasFavourites && (
          <>
            <MenuRow icon="star" label="我的收藏" onPress={() => navigation.push('FavouritesPage')} />
            <View style={styles.divider} />
          </>
        )}
        <MenuRow icon="message" label="联系客服" onPress={() => void Utils.launchUrl('tel:' + settings.servicePhone)} />
      </View>
      <FontSizeChoice fontSize={fontSize} />
      <View style={styles.block}>
        <MenuRow icon="power-settings-new" label="退出" onPress={() => setAskingSignOut(true)} />
      </View>
      <ActionDialog
        title="确定退出登录？"
        visible={askingSignOut}
        action="确定"
        onAction={() => state.signOut()}
        onClose={() => setAskingSignOut(false)}
      />
      {namingOpen && <NicknameDialog user={user} onClose={() => setNamingOpen(false)} />}
    </ScrollView>
  );
}

/**
 * The header changes nothing itself: binding and naming both go back to the page through these
 * callbacks.
 */
type HeaderProps = { user: User; wechatInstalled: boolean; onBind: () => void; onName: () => void };

function Header({ user, wechatInstalled, onBind, onName }: HeaderProps) {
  // An ended sign-in's membership is the stored one: not shown as if it were the server's.
  const member = user.isVip === 1 && !user.signInEnded;
  // Any value other than 1 counts as not bound. A bound user gets the same button, disabled and
  // with a check mark, so it cannot start a second binding.
  const bound = user.isWechatBound === 1;
  return (
    <View style={styles.header}>
      <NetImage uri={user.avatar} placeholder={AVATAR} style={styles.avatar} accessibilityLabel="头像" />
      <View style={styles.identity}>
        <View style={styles.titleRow}>
          <Name nickname={user.nickname} onName={onName} />
          {member && (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>VIP</Text>
            </View>
          )}
        </View>
        {member && (
          <Text style={styles.expire}>
            有效期至<Text style={styles.expireDate}>{user.vipExpire ?? ''}</Text>
          </Text>
        )}
      </View>
      {wechatInstalled && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={bound ? '已绑定' : '绑定微信'}
          accessibilityState={{ disabled: bound }}
          disabled={bound}
          style={styles.bind}
          onPress={onBind}
        >
          <Icon name={bound ? 'check' : 'settings'} size={16} color={bound ? colors.primary : colors.text} />
          <Text style={styles.bindText}>{bound ? '已绑定' : '绑定微信'}</Text>
        </Pressable>
      )}
    </View>
  );
}

/** The user's nickname; a user without one taps it to set one. */
function Name({ nickname, onName }: { nickname: string | null; onName: () => void }) {
  // Only null becomes "游客"; an empty nickname stays empty.
  const title = nickname === null ? '游客' : nickname;
  // A real nickname is plain text with nothing to tap. Null and the empty string both fall through
  // to the button below.
  if (nickname !== null && nickname !== '') {
    return (
      <Text style={styles.name} numberOfLines={1}>
        {title}
      </Text>
    );
  }
  // The label joins title and hint, so a null nickname is read out as "游客 设置称呼".
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${title} 设置称呼`} style={styles.nameTap} onPress={onName}>
      <Text style={styles.name} numberOfLines={1}>
        {title}
      </Text>
      <Icon name="edit" size={16} color={colors.grey} />
      <Text style={styles.nameHint}>设置称呼</Text>
    </Pressable>
  );
}

/** Sets the nickname of a user who has none, with the same request as the login's last step. */
function NicknameDialog({ user, onClose }: { user: User; onClose: () => void }) {
  // The initialiser runs once per mount, which keeps the form and its typed text across redraws. A
  // form created directly in the function body would be replaced on each one.
  const [form] = useState(() => new NicknameForm(user));
  useModel(form);
  // Lives as long as the dialog does. The effect below aborts it on unmount, and its signal goes
  // into the save, so the form can tell that the dialog has gone.
  const [shown] = useState(() => new AbortController());
  useEffect(() => () => shown.abort(), [shown]);
  const save = async () => {
    // Closes only when the save reports success. After a refusal the dialog stays open with the
    // typed name.
    if (await form.save(shown.signal)) onClose();
  };
  // Visible is constantly true because the page shows and hides this dialog by mounting it. The
  // action is disabled while a save is running, so a second press cannot send the name twice.
  return (
    <ActionDialog
      title="设置称呼"
      visible
      action="完成"
      enabled={form.canSave && !form.saving}
      onAction={() => void save()}
      onClose={onClose}
    >
      <NicknameField form={form} />
    </ActionDialog>
  );
}

/** A red plan button: the title, and the price as "¥ 30.00" with the number larger. */
function PlanButton({ meal, onPay }: { meal: MealRecord; onPay: (id: number) => void }) {
  // The price is expected to be a whole number, because the decimals are fixed text: 30 becomes "¥
  // 30.00".
  const { title, price } = meal;
  // Hands over only the id; the page passes it on to wechatPay.
  const onPress = () => onPay(meal.id);
  // The price is split into nested texts of different sizes, so the label repeats it in one piece
  // for screen readers. The tests find the button by that label.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${title} ¥ ${price}.00`} style={styles.plan} onPress={onPress}>
      <Text style={styles.planTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.planPrice}>
        <Text style={styles.planSmall}>¥ </Text>
        {price}
        <Text style={styles.planSmall}>.00</Text>
      </Text>
    </Pressable>
  );
}

/**
 * One tappable line of the menu. The optional badge sits between the label and the arrow; the
 * label takes up the free width and so pushes both to the right edge. The accessibility label is
 * the plain label, without the badge.
 */
function MenuRow({ icon, label, badge, onPress }: { icon: IconName; label: string; badge?: ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.row} onPress={onPress}>
      <Icon name={icon} size={22} color={colors.primary} />
      <Text style={styles.rowLabel}>{label}</Text>
      {badge}
      <Icon name="chevron-right" size={22} color={colors.grey} />
    </Pressable>
  );
}

/**
 * Some values belong together. The divider's margin of 50 is the row's padding 16 plus the icon's
 * 22 plus the label's margin 12, so lines start where the labels do; changing one means changing
 * the other. The bind button is rounded only on its left side because the header has no right
 * padding and the button touches the screen edge.
 */
const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: colors.background },
  header: { height: 120, backgroundColor: '#fff', flexDirection: 'row', alignItems: 'center', paddingLeft: 20 },
  avatar: { width: 64, height: 64, borderRadius: 32 },
  identity: { flex: 1, marginLeft: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.text, flexShrink: 1 },
  nameTap: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 4 },
  nameHint: { fontSize: 13, color: colors.grey },
  badge: { backgroundColor: colors.amber, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1, marginLeft: 6 },
  badgeText: { color: colors.text, fontSize: 11, fontWeight: 'bold' },
  expire: { fontSize: 13, color: colors.grey, marginTop: 8 },
  expireDate: { color: colors.red, fontWeight: 'bold' },
  bind: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.lightGrey,
    paddingVertical: 6,
    paddingLeft: 10,
    paddingRight: 8,
    borderTopLeftRadius: 16,
    borderBottomLeftRadius: 16,
  },
  bindText: { fontSize: 13, color: colors.text, marginLeft: 4 },
  plans: { flexDirection: 'row', paddingHorizontal: 6, paddingTop: 10 },
  plan: { flex: 1, backgroundColor: colors.red, borderRadius: 6, marginHorizontal: 4, paddingVertical: 12, alignItems: 'center' },
  planTitle: { color: colors.onPrimary, fontSize: 15 },
  planPrice: { color: colors.onPrimary, fontSize: 22, fontWeight: 'bold', marginTop: 4 },
  planSmall: { fontSize: 13, fontWeight: 'normal' },
  block: { backgroundColor: '#fff', marginTop: 10 },
  ended: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    marginTop: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  endedText: { flex: 1, fontSize: 15, color: colors.red },
  endedButton: { backgroundColor: colors.primary, borderRadius: 4, paddingHorizontal: 18, paddingVertical: 8 },
  endedButtonText: { color: colors.onPrimary, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 16 },
  rowLabel: { flex: 1, fontSize: 16, color: colors.text, marginLeft: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginLeft: 50 },
});
