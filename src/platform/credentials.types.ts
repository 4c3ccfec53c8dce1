// Encrypted storage private to the app, for one text entry per name. The platform files
// (credentials.native.ts, credentials.web.ts) implement this type.
export type Credentials = {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
};
