import React from 'react';

import type { FormProps } from './formProps';

// The form takes no part in the layout: its fields stay the items of the view around it.
const CONTENTS: React.CSSProperties = { display: 'contents' };

/**
 * The fields inside a real `<form>`, so that password managers and one-time-code autofill find
 * them. Submitting it does nothing of its own (no page load): every screen sends its fields from
 * its own button and return key. With `username`, a hidden field names the account for a form
 * that asks only for its password.
 */
export function Form({ children, username, testID }: FormProps) {
  return (
    <form
      data-testid={testID}
      style={CONTENTS}
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      {username !== undefined ? (
        <input
          type="text"
          name="username"
          autoComplete="username"
          value={username}
          readOnly
          hidden
        />
      ) : null}
      {children}
    </form>
  );
}
