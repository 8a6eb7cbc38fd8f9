/** What every business document shows of the business. */
export interface Branding {
  businessName: string;
  taxId: string;
  /** A stored file, a data URI or a web address. */
  logoUri: string | null;
  /** "#" and six hexadecimal digits. */
  primaryColor: string;
}
