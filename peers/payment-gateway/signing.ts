// The gateway's own side of the key: the merchant's Basic header and the notification signature.
import { createHmac } from 'node:crypto';
import { basicUser, noticeSignedText, type ChargeNotice } from '../../src/shared/payment-gateway';

export const authorization = (serverKey: string): string =>
  `Basic ${Buffer.from(basicUser(serverKey)).toString('base64')}`;

export function noticeSignature(
  serverKey: string,
  n: Pick<ChargeNotice, 'orderId' | 'status' | 'amount' | 'paidAt'>,
): string {
  return createHmac('sha256', serverKey).update(noticeSignedText(n)).digest('hex');
}
