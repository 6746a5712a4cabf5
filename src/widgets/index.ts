/** The shared controls; screens import them from here. */
export * from './accessibility';
export * from './BackButton';
export * from './Banner';
export * from './BrandLogo';
export * from './Button';
export * from './Checkbox';
export * from './ConfirmHost';
export * from './Icon';
export type { IconName } from './iconName';
export * from './MessageHost';
export * from './MessageState';
export * from './PaperIcon';
export * from './ResourceBody';
export * from './Spinner';
export * from './StaleNote';
export * from './TabHeader';
