/*
 * Maps sample errors from browsers and Android to the failure kinds that ceremonyFailure answers.
 * Browser errors are told apart by name, Android ones by their message text.
 */
import { ceremonyFailure } from './passkey_client';

/**
 * Overwrites the name of a plain Error, which is enough because the code reads name and never
 * checks for DOMException.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name });

describe("what a passkey sheet's error stands for", () => {
  it.each<[string, unknown, string]>([
    ['a closed browser sheet', named('NotAllowedError'), 'cancelled'],
    ['a request ended by another', named('AbortError'), 'cancelled'],
    ['a closed Android sheet', new Error('UserCancelled'), 'cancelled'],
    ['a passkey the authenticator holds already', named('InvalidStateError'), 'alreadyHeld'],
    ['the same on Android', new Error('DomError: InvalidStateError - exists'), 'alreadyHeld'],
    ['no passkeys here', named('NotSupportedError'), 'unsupported'],
    ['anything else', new TypeError('boom'), 'failed'],
  ])('%s', (_name, error, failure) => {
    expect(ceremonyFailure(error)).toEqual({ ok: false, failure });
  });
});
