export { Icon, type IconProps } from './Icon';
export { PATHS, FILLED, isIconName, type IconName } from './icons';
export { IconButton, type IconButtonProps, type IconButtonSize } from './IconButton';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Switch, type SwitchProps } from './Switch';
export { Segmented, type SegmentedItem, type SegmentedProps } from './Segmented';
export { UpdatedAgo, type UpdatedAgoProps } from './UpdatedAgo';
export { SPRING_EASE, prefersReducedMotion } from './motion';
export { Markdown, type MarkdownProps } from './Markdown';
export { ConfirmDialog, type ConfirmDialogClasses, type ConfirmDialogProps } from './ConfirmDialog';
export {
  PanelOpenContext,
  usePanelOpen,
  useNow,
  useFrameNow,
  useAsyncResource,
  useFlash,
  useAlive,
  useReportOpen,
  errorMessage,
  type AsyncResource,
} from './hooks';
export { useSecondTicker, subscribeSecondTicker, getSecondTickerNow, secondTickerState } from './secondTicker';
