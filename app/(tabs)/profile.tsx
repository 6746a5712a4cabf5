import { HeaderOnlyScreen } from '../../src/features/shell/HeaderOnlyScreen';

export default function ProfileTab() {
  return <HeaderOnlyScreen titleKey="tabs.profile" testID="tab-screen-profile" />;
}
