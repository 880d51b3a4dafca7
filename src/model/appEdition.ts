/** The newest published app version, as the account service gives it. */
export interface EditionRecord {
  edition: string;
  /** Where the Android package is downloaded from. */
  url: string;
}
