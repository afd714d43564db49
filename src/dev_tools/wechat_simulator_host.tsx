/** The sheet of the WeChat stand-in (src/dev_tools/wechat_simulator.ts) where the tester approves or cancels. */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/fixed_text';
import type { PayRequest } from '@/platform/wechat_types';
import { simulatorControl, subscribeSheet, type OrderSummary } from './wechat_simulator';

/** The payment sheet's question: the plan and its price, or the order's id when they are not known. */
function paymentQuestion(request: PayRequest, order: OrderSummary | null): string {
  return order ? `微信支付：${order.title} ¥${order.amount.toFixed(2)}` : `微信支付：订单 ${request.prepayId}`;
}

/** The tester's sheet; mounted once at the root and empty while nothing waits for an answer. */
export function WechatSimulatorHost() {
  const current = useSyncExternalStore(
    subscribeSheet,
    () => simulatorControl.pending,
    () => simulatorControl.pending,
  );
  if (!current) return null;
  const question = current.kind === 'auth' ? '丰禾果讯 申请获取你的微信账号信息' : paymentQuestion(current.request, current.order);
  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet} accessibilityLabel="微信模拟器">
        <Text style={styles.title}>微信模拟器</Text>
        <Text style={styles.question}>{question}</Text>
        <View style={styles.row}>
          <AnswerButton approve={false} />
          <AnswerButton approve />
        </View>
      </View>
    </View>
  );
}

/** "模拟同意" or "模拟取消": answers what waits, as the tester in WeChat would. */
function AnswerButton({ approve }: { approve: boolean }) {
  const label = approve ? '模拟同意' : '模拟取消';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, approve ? styles.approve : styles.cancel]}
      onPress={() => void simulatorControl.answer(approve)}
    >
      <Text style={approve ? styles.approveText : styles.cancelText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'flex-end',
  },
  sheet: { backgroundColor: '#fff', padding: 20, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#07C160', marginBottom: 8 },
  question: { fontSize: 15, color: '#333', marginBottom: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, paddingVertical: 12, borderRadius: 6, alignItems: 'center', marginHorizontal: 6 },
  cancel: { backgroundColor: '#eee' },
  approve: { backgroundColor: '#07C160' },
  cancelText: { color: '#333', fontSize: 15 },
  approveText: { color: '#fff', fontSize: 15 },
});
