/**
 * Polls `condition` every 20 ms until it holds; throws, naming `what`, once `timeoutMs` has
 * passed without it.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
  timeoutMs = 20_000,
): Promise<void> {
  for (let waited = 0; waited < timeoutMs; waited += 20) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (await condition()) return;
  throw new Error(`timed out waiting for ${what}`);
}
