import { Redirect } from 'expo-router';

/** A location that matches no route goes to the cards tab. */
export default function NotFound() {
  return <Redirect href="/cards" />;
}
