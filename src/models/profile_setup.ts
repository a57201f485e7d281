/** The completed profile as the setup form sends it: texts trimmed, the middle name possibly empty. */
export type ProfileSetup = {
  firstName: string;
  lastName: string;
  /** YYYY-MM-DD. */
  birthdate: string;
  username: string;
  middleName: string;
  /** The picture as a data URL; absent keeps the one the account has. */
  avatarDataUrl?: string;
};
