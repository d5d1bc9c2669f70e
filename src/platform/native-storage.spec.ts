/*
 * Checks that settings survive a JSON round trip through the preferences plugin and that unwritten
 * keys reject.
 */
import { CapacitorNativeStorage } from './native-storage';

describe('CapacitorNativeStorage', () => {
  beforeEach(() => localStorage.clear());

  it('fails to read a key that was never written', async () => {
    await expect(new CapacitorNativeStorage().getItem('dbCreated')).rejects.toThrow(/dbCreated/);
  });

  // The text '2.0' is stored with its quotes; bare, it would parse as the number 2.
  it.each([
    ['a flag', true],
    ['false', false],
    ['a text', '2.0'],
    ['a record', { a: [1, 'x'] }],
  ])('gives back %s as it was written, also to a new instance', async (_case, value) => {
    await new CapacitorNativeStorage().setItem('key', value);
    expect(await new CapacitorNativeStorage().getItem('key')).toEqual(value);
  });
});
