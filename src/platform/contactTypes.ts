// What the contact picker hands over and asks first, the same on every platform.

export interface Contact {
  name: string;
  phone: string;
}

/** The explanation the phone shows before it asks for the permission (Android only). */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive?: string;
}
