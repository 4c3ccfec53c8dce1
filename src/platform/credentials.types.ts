// Encrypted storage private to the app, for one text entry per name. The platform files
// (credentials.native.ts, credentials.web.ts) implement this type; the names are those of the list
// of stored entries.
import type { CredentialKey } from './storedKeys';

export type Credentials = {
  read(name: CredentialKey): Promise<string | undefined>;
  write(name: CredentialKey, value: string): Promise<void>;
  remove(name: CredentialKey): Promise<void>;
};
