/*
 * Checks the endpoint that says whether an order is paid. The order tests sign in buyers of their
 * own and open an order, then use the prepay id they get back for all later questions, both to ask
 * for the state and to confirm the payment. They share one server, and separate phone numbers keep
 * their orders apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SEED } from '../store/seed';
import { signIn, startTestServer, type Envelope, type TestServer } from './helpers';

// The app asks for an order's state when it comes back from WeChat Pay without WeChat's answer.
let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(() => server.close());

/**
 * Opens an order for the first plan of the seed data and returns its prepay id, the handle by
 * which the app knows the order.
 */
async function order(token: string): Promise<string> {
  const reply = await server.call<Envelope & { pay_params: { prepayid: string } }>('/api/order/unify', {
    token,
    form: { product_id: String(SEED.meals[0].id), product_type: '1' },
  });
  assert.equal(reply.body._status, 1, reply.text);
  return reply.body.pay_params.prepayid;
}

const stateOf = (prepayId: string, token: string | null) =>
  server.call<Envelope & { state?: string }>(`/api/order/state?prepayid=${encodeURIComponent(prepayId)}`, { token });

describe('order state', () => {
  it('is announced among the features', async () => {
    const reply = await server.call<Envelope & { features: Record<string, number> }>('/api/tool/features');
    assert.equal(reply.body.features.order_state, 1);
  });

  it('is unpaid until WeChat Pay confirms the payment, then paid', async () => {
    const buyer = await signIn(server, '13312349001');
    const prepayId = await order(buyer.api_token);
    assert.deepEqual((await stateOf(prepayId, buyer.api_token)).body, { _status: 1, state: 'unpaid' });
    // Needs no token: this development route plays the part of WeChat Pay's confirmation, not of
    // the buyer.
    const paid = await server.call('/api/dev/wechat/pay', { form: { prepayid: prepayId } });
    assert.equal(paid.body._status, 1, paid.text);
    assert.deepEqual((await stateOf(prepayId, buyer.api_token)).body, { _status: 1, state: 'paid' });
  });

  it("tells nobody but the buyer, and refuses what is no order's", async () => {
    const buyer = await signIn(server, '13312349002');
    const other = await signIn(server, '13312349003');
    const prepayId = await order(buyer.api_token);
    // The same words as for an id that does not exist, so another user cannot learn that the order
    // is there.
    assert.deepEqual((await stateOf(prepayId, other.api_token)).body, { _status: 0, _error_msg: '订单不存在' });
    assert.equal((await stateOf(prepayId, null)).status, 401);
    assert.equal((await stateOf('no-such-order', buyer.api_token)).body._error_msg, '订单不存在');
    // Leaves prepayid out altogether; only the failure is checked, not its wording.
    const missing = await server.call('/api/order/state', { token: buyer.api_token });
    assert.equal(missing.body._status, 0);
  });
});
