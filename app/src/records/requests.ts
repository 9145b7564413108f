// Request bodies: written by the app, never decoded.

export interface CheckUser {
  mobile_number: string;
}
/**
 * Members are copied by name, here and in the encoders below, so extra properties on the object
 * passed in never reach the body.
 */
export function encodeCheckUser(r: CheckUser): Record<string, unknown> {
  return { mobile_number: r.mobile_number };
}

export interface Login {
  token: string;
  role: string;
}
export function encodeLogin(r: Login): Record<string, unknown> {
  return { token: r.token, role: r.role };
}

export interface RegisterUser {
  name: string;
  email: string;
  role: string;
  mobile_number: string;
}
export function encodeRegisterUser(r: RegisterUser): Record<string, unknown> {
  return { name: r.name, email: r.email, role: r.role, mobile_number: r.mobile_number };
}

export interface Support {
  name: string;
  email: string;
  message: string;
}
export function encodeSupport(r: Support): Record<string, unknown> {
  return { name: r.name, email: r.email, message: r.message };
}

/** "notification" is a JSON text, not an object. */
export interface Notification {
  /**
   * Must be serialised by the caller beforehand: the encoder passes the text on unchanged, so
   * turning the body into JSON escapes it as a string inside the outer object.
   */
  notification: string;
}
export function encodeNotification(r: Notification): Record<string, unknown> {
  return { notification: r.notification };
}
