/*
 * Draws the login as three steps over one `LoginFlow` object, which holds the phone number, the
 * code, the countdown and the current step. The page creates the flow, redraws when it changes and
 * passes it down; the steps keep no state of their own, but show the flow's fields and send typed
 * text and taps back to it. When the flow is done it calls back into the page, which opens the
 * address asked for or the tab layout.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { settings } from '@/config';
import { openAddress } from '@/linking';
import { useAppModels } from '@/hooks/use_app_models';
import { useModel } from '@/hooks/use_model';
import { CODE_LENGTH, LoginFlow, LoginStep, PHONE_LENGTH } from '@/models/login';
import { replaceStack, useAppNavigation, type RootStackParamList } from '@/routes';
import { colors } from '@/theme';
import { Text } from '@/widgets/fixed_text';
import { TextInput } from '@/widgets/fixed_text_input';
import { Icon } from '@/platform/icon';
import { useBottomInset } from '@/hooks/use_keyboard';
import { KeyboardAvoider } from '@/widgets/keyboard_avoider';
import { NicknameField } from '@/widgets/nickname_field';

/** The pages behind the links of step 1, under the API base address. */
const HELP_PAGE = 'articles/2690.html';
const LICENCE_PAGE = 'articles/2679.html';
const PRIVACY_PAGE = 'articles/2689.html';

/** The SMS login: phone number, then the four-digit code, then a nickname when the server has none. */
export function LoginPage({ route }: NativeStackScreenProps<RootStackParamList, '/login'>) {
  const models = useAppModels();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const bottomInset = useBottomInset();
  // The address to open after the login, if the route carries one; an empty string counts as none.
  const next = route.params?.next;
  // Created once per mount, since a new flow would lose the typed number and the countdown. The
  // callback therefore keeps the `next` and `navigation` of the first render.
  const [flow] = useState(() => new LoginFlow(models.user, () => (next ? openAddress(models, next) : replaceStack(navigation, '/'))));
  // The steps receive the same object each time and read its fields while drawing, so they depend
  // on this subscription to be redrawn.
  useModel(flow);

  // The cleanup runs when the page unmounts, which ends the flow along with its screen.
  useEffect(() => () => flow.dispose(), [flow]);

  // Android's back key: step 2 goes back to step 1, step 3 stays, step 1 leaves the app.
  useFocusEffect(
    useCallback(() => {
      // What `onBackKey` returns decides the outcome: true tells Android that the key was handled,
      // false passes it on. The listener lives only while this screen has the focus, so a web page
      // opened on top gets the key for itself.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => flow.onBackKey());
      return () => subscription.remove();
    }, [flow]),
  );

  // The parts are joined as they are and the paths have no leading slash, so the base address has
  // to end with one.
  const openPage = useCallback((path: string) => navigation.push('WebPage', { url: settings.apiBaseUrl + path }), [navigation]);

  return (
    <KeyboardAvoider style={[styles.page, { paddingTop: insets.top }]}>
      <View role="main" style={[styles.page, { paddingBottom: bottomInset }]}>
        {flow.step === LoginStep.phone && <PhoneStep flow={flow} openPage={openPage} />}
        {flow.step === LoginStep.code && <CodeStep flow={flow} />}
        {flow.step === LoginStep.name && <NameStep flow={flow} />}
      </View>
    </KeyboardAvoider>
  );
}

/**
 * The field is controlled: what is typed goes through `setPhone`, and the value shown is what the
 * flow made of it. Typing "138-0013-800" shows 1380013800 and a counter of 10/11, with the button
 * still disabled. The flexible space below the note pushes the agreement line to the bottom.
 */
function PhoneStep({ flow, openPage }: { flow: LoginFlow; openPage: (path: string) => void }) {
  return (
    <View style={styles.step}>
      <View style={styles.topSpace} />
      <Text style={styles.heading}>加入我们,与行业同步!</Text>
      <View style={styles.phoneRow}>
        <Icon name="phone-android" size={22} color={colors.grey} />
        <TextInput
          accessibilityLabel="手机号"
          style={styles.phoneInput}
          placeholder="请输入11位手机号"
          placeholderTextColor={colors.grey}
          keyboardType="phone-pad"
          value={flow.phone}
          onChangeText={(text) => flow.setPhone(text)}
        />
      </View>
      <Text style={styles.counter}>{`${flow.phone.length}/${PHONE_LENGTH}`}</Text>
      <WideButton label="获取验证码" enabled={flow.canGetCode} busy={flow.sending} onPress={() => void flow.getCode()} />
      <View style={styles.noteRow}>
        <Text style={styles.note}>未注册手机验证后自动登陆</Text>
        <TextLink label="需要帮助" color={colors.grey} onPress={() => openPage(HELP_PAGE)} />
      </View>
      <View style={styles.flexSpace} />
      <View style={styles.agreement}>
        <Text style={[styles.agreementText, styles.agreementMark]}>☑</Text>
        <Text style={styles.agreementText}>已同意</Text>
        <TextLink label="《丰禾果讯许可及服务协议》" color={colors.primary} onPress={() => openPage(LICENCE_PAGE)} />
        <Text style={styles.agreementText}>及</Text>
        <TextLink label="《隐私政策》" color={colors.primary} onPress={() => openPage(PRIVACY_PAGE)} />
      </View>
    </View>
  );
}

/**
 * The entry has two layers: boxes that draw the digits, and over them an invisible text field that
 * takes the taps, the keyboard and the focus. There is no confirm button, because the flow sends
 * the login when the code is complete. The button at the bottom asks for a new code and is enabled
 * once the countdown is at 0; its label carries the seconds left.
 */
function CodeStep({ flow }: { flow: LoginFlow }) {
  return (
    <View style={styles.step}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" style={styles.backArrow} onPress={() => flow.back()}>
        <Icon name="arrow-back" size={26} color={colors.text} />
      </Pressable>
      <Text style={styles.heading}>输入验证码</Text>
      <Text style={styles.line}>{`短信已发送至 ${flow.phone}`}</Text>
      <View style={styles.codeEntry}>
        {/* The field under the boxes is what a screen reader reads: the boxes only draw it. */}
        <View style={styles.codeBoxes} aria-hidden>
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <CodeItem key={i} digit={flow.code.charAt(i)} />
          ))}
        </View>
        <TextInput
          accessibilityLabel="验证码"
          style={styles.invisibleInput}
          keyboardType="number-pad"
          autoFocus
          caretHidden
          contextMenuHidden
          selectionColor="transparent"
          underlineColorAndroid="transparent"
          value={flow.code}
          onChangeText={(text) => flow.setCode(text)}
        />
      </View>
      <View style={styles.centred}>
        <WideButton label={flow.resendLabel} enabled={flow.seconds === 0} width={250} onPress={() => void flow.getCode()} />
      </View>
    </View>
  );
}

/** One box of the code entry: its digit, or empty while the code is shorter. */
function CodeItem({ digit }: { digit: string }) {
  // `charAt` gives an empty string past the end of the code, never undefined. With "42" typed, the
  // first two boxes are filled and underlined in the primary colour, and the rest stay empty with
  // the grey line.
  const filled = digit !== '';
  return (
    <View style={[styles.codeBox, { borderBottomColor: filled ? colors.primary : colors.controlBorder }]}>
      <Text style={styles.codeDigit}>{digit}</Text>
    </View>
  );
}

function NameStep({ flow }: { flow: LoginFlow }) {
  // The nickname form is a model of its own, so this step subscribes to it directly; `canSave`
  // then follows the typing. Saving still goes through the flow, which also finishes the login.
  const form = useModel(flow.nickname);
  return (
    <View style={styles.step}>
      <View style={styles.topSpace} />
      <Text style={styles.heading}>设置个人信息</Text>
      <Text style={styles.line}>填写下您的称呼吧</Text>
      <NicknameField form={form} />
      <WideButton label="完成" enabled={form.canSave} onPress={() => void flow.updateName()} />
    </View>
  );
}

/**
 * Without `busy` the button shows its label, and without `width` it fills the row; the code step
 * asks for 250 instead.
 */
type WideButtonProps = { label: string; enabled: boolean; busy?: boolean; width?: DimensionValue; onPress: () => void };

/** The screen's green button; a progress ring replaces the label while `busy`, and it stays enabled. */
function WideButton({ label, enabled, busy = false, width = '100%', onPress }: WideButtonProps) {
  // `busy` changes the look and what a screen reader is told, but does not block taps: a caller
  // that wants them blocked must pass `enabled` as false. The label is also given as the
  // accessibility label, so the button keeps its name while the ring is drawn.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      style={[styles.button, { width, backgroundColor: enabled ? colors.primary : colors.disabled }]}
      onPress={onPress}
    >
      {busy ? <ActivityIndicator color={colors.onPrimary} /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * The text line is 20 high, which is small for a finger: `hitSlop` adds 6 on each side, so the
 * link reacts over a height of 32.
 */
function TextLink({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} hitSlop={6}>
      <Text style={[styles.agreementText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `invisibleInput` fills `codeEntry`, whose size comes from the boxes: four of 50 with three gaps
 * of 10 make it 230 wide and 56 high. A tap on a box or between two of them thus lands on the
 * field. Its text is transparent and of size 1, so that the typed digits do not show through
 * beside the drawn ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  step: { flex: 1, paddingHorizontal: 30 },
  topSpace: { height: 80 },
  heading: { fontSize: 24, fontWeight: 'bold', color: colors.text, marginBottom: 12 },
  line: { fontSize: 15, color: colors.grey, marginBottom: 30 },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 30,
    borderBottomWidth: 1,
    borderBottomColor: colors.controlBorder,
  },
  phoneInput: { flex: 1, fontSize: 18, paddingVertical: 10, marginLeft: 8, color: colors.text },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.grey, marginTop: 4, marginBottom: 24 },
  button: { height: 46, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.onPrimary, fontSize: 16 },
  noteRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 },
  note: { fontSize: 13, color: colors.grey },
  flexSpace: { flex: 1 },
  agreement: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', paddingVertical: 20 },
  agreementText: { fontSize: 13, lineHeight: 20, color: colors.grey },
  // The mark is drawn smaller than the text by most fonts: larger, on the same line.
  agreementMark: { fontSize: 17, marginRight: 2 },
  backArrow: { width: 48, height: 48, justifyContent: 'center', marginLeft: -12, marginTop: 8, marginBottom: 24 },
  codeEntry: { alignSelf: 'center', marginBottom: 40 },
  codeBoxes: { flexDirection: 'row', gap: 10 },
  codeBox: { width: 50, height: 56, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 2 },
  codeDigit: { fontSize: 28, color: colors.primary },
  invisibleInput: {
    ...StyleSheet.absoluteFill,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    fontSize: 1,
  },
  centred: { alignItems: 'center' },
});
