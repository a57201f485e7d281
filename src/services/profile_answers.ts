// Reading the backend's profile status into the user record, for the sign-in and profile areas.
import { type JsonObject, readBoolean, readString } from '../models/json_readers';
import type { UserChanges } from '../models/user_model';

/** A count the backend gives; anything but a whole number at or above zero counts as not given. */
export function readCount(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** The profile keys of a profile status answer, as changes to the user record; absent keys change nothing. */
export function profileChanges(profile: JsonObject): UserChanges {
  return {
    firstName: readString(profile, 'firstName'),
    middleName: readString(profile, 'middleName'),
    lastName: readString(profile, 'lastName'),
    username: readString(profile, 'username'),
    birthdate: readString(profile, 'birthdate'),
    avatarUrl: readString(profile, 'avatarDataUrl'),
    hasPassword: readBoolean(profile, 'hasPassword'),
    googleLinked: readBoolean(profile, 'googleLinked'),
    otherSessions: readCount(profile, 'otherSessions'),
    totpEnabled: readBoolean(profile, 'totpEnabled'),
    recoveryCodesLeft: readCount(profile, 'recoveryCodesLeft'),
    passkeyCount: readCount(profile, 'passkeyCount'),
  };
}

/**
 * The user object a sign-in stores: the given keys, then every profile key the status answer holds
 * (its status is not looked at), so that the record is whole from the first screen on.
 */
export function signedInUserJson(
  signIn: { email: unknown; emailVerified: boolean; profileComplete: boolean; token: string | undefined },
  profile: JsonObject,
): JsonObject {
  const changes = profileChanges(profile);
  const json: JsonObject = {
    email: signIn.email,
    emailVerified: signIn.emailVerified,
    profileComplete: signIn.profileComplete,
    firstName: changes.firstName ?? null,
    middleName: changes.middleName ?? null,
    lastName: changes.lastName ?? null,
    username: changes.username ?? null,
    birthdate: changes.birthdate ?? null,
    avatarUrl: changes.avatarUrl ?? null,
    token: signIn.token ?? null,
  };
  if (changes.hasPassword !== undefined) json.hasPassword = changes.hasPassword;
  if (changes.googleLinked !== undefined) json.googleLinked = changes.googleLinked;
  if (changes.totpEnabled !== undefined) json.totpEnabled = changes.totpEnabled;
  return json;
}
