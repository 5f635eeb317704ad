import { describe, expect, it } from 'vitest';
import { isServiceError, serviceError } from './service-error';

describe('serviceError', () => {
  it.each([
    [serviceError('unsupported', 'Disponível só no macOS.'), true],
    [{ error: 'busy' }, true],
    [{ error: 1 }, false],
    [null, false],
    ['unsupported', false],
  ])('recognises %j', (value, expected) => {
    expect(isServiceError(value)).toBe(expected);
  });
});
