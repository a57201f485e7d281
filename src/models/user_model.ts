import { type JsonObject, readBoolean, readString } from './json_readers';

export type UserFields = {
  email: string;
  firstName?: string;
  middleName?: string;
  lastName?: string;
  username?: string;
  birthdate?: string;
  avatarUrl?: string;
  emailVerified: boolean;
  profileComplete: boolean;
  token?: string;
  /** Whether the account has a password; unknown (absent) counts as yes, for the deletion prompt. */
  hasPassword?: boolean;
  /** Whether a Google account is linked; unknown (absent) until the backend has said. */
  googleLinked?: boolean;
  /** How many other sessions the account has open, as the backend last said; held in memory only. */
  otherSessions?: number;
  /** Whether sign-in asks for an authenticator code; unknown (absent) until the backend has said. */
  totpEnabled?: boolean;
  /** How many unused recovery codes the account has, as the backend last said; held in memory only. */
  recoveryCodesLeft?: number;
  /** How many passkeys the account has, as the backend last said; held in memory only. */
  passkeyCount?: number;
};

export type UserChanges = Partial<
  Pick<
    UserFields,
    | 'email'
    | 'firstName'
    | 'middleName'
    | 'lastName'
    | 'username'
    | 'birthdate'
    | 'avatarUrl'
    | 'emailVerified'
    | 'profileComplete'
    | 'hasPassword'
    | 'googleLinked'
    | 'otherSessions'
    | 'totpEnabled'
    | 'recoveryCodesLeft'
    | 'passkeyCount'
  >
>;

/** The signed-in person's account record; immutable, changed by building a new one. */
export class User {
  readonly email: string;
  readonly firstName?: string;
  readonly middleName?: string;
  readonly lastName?: string;
  readonly username?: string;
  readonly birthdate?: string;
  readonly avatarUrl?: string;
  readonly emailVerified: boolean;
  readonly profileComplete: boolean;
  readonly token?: string;
  readonly hasPassword?: boolean;
  readonly googleLinked?: boolean;
  readonly otherSessions?: number;
  readonly totpEnabled?: boolean;
  readonly recoveryCodesLeft?: number;
  readonly passkeyCount?: number;

  constructor(fields: UserFields) {
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.middleName = fields.middleName;
    this.lastName = fields.lastName;
    this.username = fields.username;
    this.birthdate = fields.birthdate;
    this.avatarUrl = fields.avatarUrl;
    this.emailVerified = fields.emailVerified;
    this.profileComplete = fields.profileComplete;
    this.token = fields.token;
    this.hasPassword = fields.hasPassword;
    this.googleLinked = fields.googleLinked;
    this.otherSessions = fields.otherSessions;
    this.totpEnabled = fields.totpEnabled;
    this.recoveryCodesLeft = fields.recoveryCodesLeft;
    this.passkeyCount = fields.passkeyCount;
    Object.freeze(this);
  }

  /** Throws a TypeError when a value has the wrong JSON type. */
  static fromJson(json: JsonObject): User {
    return new User({
      email: readString(json, 'email') ?? '',
      firstName: readString(json, 'firstName'),
      middleName: readString(json, 'middleName'),
      lastName: readString(json, 'lastName'),
      username: readString(json, 'username'),
      birthdate: readString(json, 'birthdate'),
      avatarUrl: readString(json, 'avatarUrl', 'avatarDataUrl'),
      emailVerified: readBoolean(json, 'emailVerified', 'email_verified') ?? false,
      profileComplete: readBoolean(json, 'profileComplete', 'profile_complete') ?? false,
      token: readString(json, 'token'),
      hasPassword: readBoolean(json, 'hasPassword'),
      googleLinked: readBoolean(json, 'googleLinked'),
      totpEnabled: readBoolean(json, 'totpEnabled'),
    });
  }

  /** The ten fields, then "hasPassword", "googleLinked" and "totpEnabled" only when the backend has told them. */
  toJson(): JsonObject {
    const json: JsonObject = {
      email: this.email,
      firstName: this.firstName ?? null,
      middleName: this.middleName ?? null,
      lastName: this.lastName ?? null,
      username: this.username ?? null,
      birthdate: this.birthdate ?? null,
      avatarUrl: this.avatarUrl ?? null,
      emailVerified: this.emailVerified,
      profileComplete: this.profileComplete,
      token: this.token ?? null,
    };
    if (this.hasPassword !== undefined) json.hasPassword = this.hasPassword;
    if (this.googleLinked !== undefined) json.googleLinked = this.googleLinked;
    if (this.totpEnabled !== undefined) json.totpEnabled = this.totpEnabled;
    return json;
  }

  /** A change given as undefined keeps the current value: a field can be changed, never cleared. */
  copyWith(changes: UserChanges): User {
    return new User({
      email: changes.email ?? this.email,
      firstName: changes.firstName ?? this.firstName,
      middleName: changes.middleName ?? this.middleName,
      lastName: changes.lastName ?? this.lastName,
      username: changes.username ?? this.username,
      birthdate: changes.birthdate ?? this.birthdate,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      emailVerified: changes.emailVerified ?? this.emailVerified,
      profileComplete: changes.profileComplete ?? this.profileComplete,
      token: this.token,
      hasPassword: changes.hasPassword ?? this.hasPassword,
      googleLinked: changes.googleLinked ?? this.googleLinked,
      otherSessions: changes.otherSessions ?? this.otherSessions,
      totpEnabled: changes.totpEnabled ?? this.totpEnabled,
      recoveryCodesLeft: changes.recoveryCodesLeft ?? this.recoveryCodesLeft,
      passkeyCount: changes.passkeyCount ?? this.passkeyCount,
    });
  }

  get displayName(): string {
    if (this.firstName !== undefined && this.lastName !== undefined) {
      return `${this.firstName} ${this.lastName}`;
    }
    if (this.firstName !== undefined) return this.firstName;
    if (this.username !== undefined) return this.username;
    const at = this.email.indexOf('@');
    return at === -1 ? this.email : this.email.slice(0, at);
  }
}
