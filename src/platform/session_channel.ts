import { LONE_PAGE_CHANNEL, type SessionChannel } from './session_channel_api';

/** On a device the app is one page: there is nobody else to tell. */
export function createSessionChannel(): SessionChannel {
  return LONE_PAGE_CHANNEL;
}
