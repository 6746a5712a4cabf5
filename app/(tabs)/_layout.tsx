import { TabsShell } from '../../src/features/shell/TabsShell';

export default function TabsLayout() {
  return <TabsShell />;
}
