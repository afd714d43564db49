/** Buying a membership plan with WeChat Pay. */
import { Type, type StaticDecode } from '@sinclair/typebox';
import { IdText, Int, Ok, Text, operation } from './fields';

/** Handed unchanged to WeChat's payment request; "timestamp" is an integer, never text. */
export const PayParams = Type.Object({
  appid: Text(),
  partnerid: Text(),
  prepayid: Text(),
  package: Text(),
  noncestr: Text(),
  timestamp: Int(),
  sign: Text(),
});

/** The only product type the app buys: a membership plan. */
export const MEMBERSHIP_PRODUCT = '1';

export const unifyOrder = operation({
  method: 'POST',
  path: 'order/unify',
  body: Type.Object({ product_id: IdText(), product_type: Type.Literal(MEMBERSHIP_PRODUCT) }),
  reply: Ok({ pay_params: PayParams }),
});

export type PayParams = StaticDecode<typeof PayParams>;
