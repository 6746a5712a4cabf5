import type React from 'react';

/** What `Form` takes on every platform. */
export interface FormProps {
  children?: React.ReactNode;
  /**
   * The account the form's password belongs to, when no field of the form shows it (a password
   * asked for an account chosen before): password managers file the password under it.
   */
  username?: string;
  testID?: string;
}
