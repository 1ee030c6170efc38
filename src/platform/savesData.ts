/** True where the connection asks to save data (the Network Information API, where there is one). */
export function savesData(
  browser: { connection?: { saveData?: boolean } } | undefined = globalThis.navigator as never,
): boolean {
  return browser?.connection?.saveData === true;
}
