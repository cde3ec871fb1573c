/** The date as year-month-day in local time, month and day with two digits. */
export function dateToYMD(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** A whole number from 1 to 10000, each equally likely. */
export function getRand(random: () => number = Math.random): number {
  return Math.floor(random() * 10000) + 1;
}

/**
 * The key-exchange request text: key=value pairs joined by "&". The MAC and the redirect
 * address are encoded as whole addresses (reserved characters such as "+", "/" and "="
 * stay as they are), as the gateway expects them.
 */
export function buildTacRequestBody(mac: string, tranNbr: number, amount: string, redirectUrl: string): string {
  return [
    `mac=${encodeURI(mac)}`,
    `tran_nbr=${tranNbr}`,
    `amount=${amount}`,
    `redirect_url=${encodeURI(redirectUrl)}?tran_id=${tranNbr}`,
    'redirect_echo=V',
    'tran_group=SALE',
    'response_echo=V',
    'response_format=KVP',
  ].join('&');
}
