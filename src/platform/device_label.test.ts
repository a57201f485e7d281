/*
 * Checks how deviceLabelOf joins its parts when the model, the version or everything is unknown:
 * null and an empty string both count as unknown, and a dropped part takes its separator along.
 */
import { deviceLabelOf } from './device_label';

describe('the label a device sends with a sign-in', () => {
  it.each<[string, string | null, string | null, string | null, string | undefined]>([
    ['model and system', 'Pixel 8', 'Android', '15', 'Pixel 8 · Android 15'],
    ['an iPhone', 'iPhone 16', 'iOS', '18.1', 'iPhone 16 · iOS 18.1'],
    ['no model', null, 'Android', '15', 'Android 15'],
    ['no version', 'Pixel 8', 'Android', null, 'Pixel 8 · Android'],
    ['nothing known', null, null, '', undefined],
  ])('%s', (_name, model, system, version, expected) => {
    expect(deviceLabelOf(model, system, version)).toBe(expected);
  });
});
