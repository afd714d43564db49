/** Delivers sign-in codes by SMS. */
export interface SmsProvider {
  /** Resolves once the code is on its way; rejects when it could not be handed over. */
  sendCode(phone: string, code: string): Promise<void>;
}

/** Development: the code goes to the server's console, where the tester reads it. */
export function consoleSms(log: (line: string) => void): SmsProvider {
  return {
    sendCode: async (phone, code) => log(`SMS ${phone} ${code}`),
  };
}

const GATEWAY_TIMEOUT_MS = 5000;

/** An SMS gateway reached over HTTP: a JSON POST of {phone, code}, with the token as bearer. */
export function gatewaySms(url: string, token: string): SmsProvider {
  return {
    async sendCode(phone, code) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`the SMS gateway answered ${response.status}`);
    },
  };
}
