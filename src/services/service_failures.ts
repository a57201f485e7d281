// The failure texts and causes that more than one area of the account service tells.
import { GoogleClientError } from '../platform/google_sign_in_client';
import { NetworkError } from './backend_protocol';
import { TimeoutError } from './time_limit';

/** A lost connection or a time limit, told by the failure's type; undefined for anything else. */
export function connectionProblem(error: unknown): 'network' | 'timeout' | undefined {
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof NetworkError) return 'network';
  if (error instanceof GoogleClientError) return error.reason;
  return undefined;
}
