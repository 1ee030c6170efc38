/** The net Turkish candidates count by: right answers less a quarter of the wrong ones. */
export function netOf(right: number, wrong: number): number {
  return (4 * right - wrong) / 4;
}

/** A net with a decimal comma and no trailing zeros: 6,75; 6,5; 7; -0,25. */
export function formatNet(net: number): string {
  // Quarters are exact in binary, so two places never round a real net.
  const text = net.toFixed(2).replace(/\.?0+$/, '');
  return (text === '-0' ? '0' : text).replace('.', ',');
}

export function netText(right: number, wrong: number): string {
  return 'Net: ' + formatNet(netOf(right, wrong));
}
