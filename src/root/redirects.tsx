import { Redirect } from 'expo-router';
import React from 'react';

/** The initial location. */
export function StartRedirect() {
  return <Redirect href="/cards" />;
}

/** A location that matches no route goes to the cards tab. */
export function NotFoundRedirect() {
  return <Redirect href="/cards" />;
}
