import React from 'react';

import type { FormProps } from './formProps';

export type { FormProps } from './formProps';

/**
 * The fields of one sign-in or confirmation form. The phones' autofill works from each field's
 * own `autoComplete`, so here the form is only its fields; the web's twin puts them inside a
 * real `<form>`, which browsers' password managers and one-time-code autofill look for.
 */
export function Form({ children }: FormProps) {
  return <>{children}</>;
}
