import { HeaderOnlyScreen } from '../../src/features/shell/HeaderOnlyScreen';

export default function CatalogTab() {
  return <HeaderOnlyScreen titleKey="tabs.catalog" testID="tab-screen-catalog" />;
}
