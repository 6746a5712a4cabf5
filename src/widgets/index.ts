/**
 * The controls a start draws (the root, the tab shell, the cards list, a link's arrival); screens
 * import them from here. Controls only screens loaded on demand draw (`BackButton`, `Banner`,
 * `Button`, `Checkbox`) are imported by their own module path: a name exported here stays in the
 * start file with everything it imports once any module uses it.
 */
export * from './accessibility';
export * from './BrandLogo';
export * from './celebration';
export * from './CelebrationOverlay';
export * from './ConfirmHost';
export * from './Gradient';
export * from './Icon';
export type { IconName } from './iconName';
export * from './MessageHost';
export * from './MessageState';
export * from './PaperIcon';
export * from './ResourceBody';
export * from './Spinner';
export * from './StaleNote';
export * from './TabHeader';
export * from './useModalKeys';
