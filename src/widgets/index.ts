/** The shared controls; screens import them from here. */
export * from './Banner';
export * from './BrandLogo';
export * from './Button';
export * from './celebration';
export * from './CelebrationOverlay';
export * from './ConfirmHost';
export type { IconName } from './iconName';
export * from './MessageHost';
export * from './MessageState';
export * from './ResourceBody';
export * from './Spinner';
export * from './StaleNote';
export * from './TabHeader';
export * from './useModalKeys';
