import { Redirect } from 'expo-router';

/** The initial location. */
export default function Index() {
  return <Redirect href="/cards" />;
}
