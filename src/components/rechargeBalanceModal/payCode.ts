// Customers' payment codes as the scanner or the camera reads them from their phones.

/** WeChat Pay: 18 digits beginning with 10 to 15. */
export const payCodePattern1 = /^1[0-5]\d{16}$/;
/** Alipay: 16 to 24 digits beginning with 25 to 30. */
export const payCodePattern2 = /^(?:2[5-9]|30)\d{14,22}$/;

export function isPayCode(text: unknown): boolean {
  return typeof text === 'string' && (payCodePattern1.test(text) || payCodePattern2.test(text));
}
