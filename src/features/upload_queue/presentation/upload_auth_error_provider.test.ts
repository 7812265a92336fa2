/*
 * Checks the flag through a real container: a listener collects each pair of previous and next
 * value, and the test compares the pairs with the calls made.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { uploadAuthErrorProvider } from './upload_auth_error_provider';

describe('uploadAuthErrorProvider', () => {
  it('starts false, tells its listeners each real change and stays raised until reset', () => {
    const container = createTestContainer();
    const heard: Array<[boolean | undefined, boolean]> = [];
    container.listen(uploadAuthErrorProvider, (previous, next) => heard.push([previous, next]));
    expect(container.read(uploadAuthErrorProvider)).toBe(false);

    const flag = container.read(uploadAuthErrorProvider.notifier);
    flag.set(true);
    // Repeats the current value, so it must add no pair: four calls to set leave three pairs in
    // heard.
    flag.set(true);
    expect(container.read(uploadAuthErrorProvider)).toBe(true);
    flag.set(false);
    flag.set(true);
    expect(heard).toEqual([
      [false, true],
      [true, false],
      [false, true],
    ]);
    container.dispose();
  });
});
