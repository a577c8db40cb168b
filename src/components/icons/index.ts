export { Icon, type IconName, type IconProps } from './Icon';
export { PersonPlaceholder, PLACEHOLDER_DISC } from './PersonPlaceholder';
export { MoreIcon } from './MoreIcon';
export { CheckIcon, CHECK_BLUE } from './CheckIcon';
export { DropIcon } from './DropIcon';
