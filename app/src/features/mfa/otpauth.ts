// The enrolment link of an authenticator comes from the server: only an `otpauth:` link is ever
// handed to another app, never a web page or an app link of some other scheme.

export function isOtpauthLink(uri: string): boolean {
  return /^otpauth:\/\//i.test(uri.trim());
}

/** The shared key as an authenticator takes it: the groups the server shows, without spaces. */
export function keyForCopy(sharedKey: string): string {
  return sharedKey.replace(/\s+/g, '');
}
