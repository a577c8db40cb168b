export { Group, groupThumb, type GroupCardProps } from './Group';
export { GroupList, type GroupListProps } from './GroupList';
export { GroupCatList, type GroupCatListProps } from './GroupCatList';
export { JoinButton } from './JoinButton';
export { inviteLinkOf, openWhatsappGroup } from './joinGroup';
