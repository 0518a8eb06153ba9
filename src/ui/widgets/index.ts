export { AppButton, type AppButtonProps, type ButtonVariant } from './Button';
export { Chip, type ChipProps, type ChipTone } from './Chip';
export { Icon, type IconName, type IconProps } from './Icon';
export { FadingDotsSpinner, LoadingView } from './Loading';
export { SlideToConfirm, type SlideToConfirmProps } from './SlideToConfirm';
export { StatusLight, type StatusLightProps } from './StatusLight';
export { Tooltip, type TooltipProps } from './Tooltip';
export { ExpandableSection, type ExpandableSectionProps } from './ExpandableSection';
export { TickRow, type TickRowProps } from './TickRow';
