import { HeaderOnlyScreen } from '../../src/features/shell/HeaderOnlyScreen';

export default function FeedTab() {
  return <HeaderOnlyScreen titleKey="tabs.feed" testID="tab-screen-feed" />;
}
