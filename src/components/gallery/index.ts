// The gallery set: the photo grid and its viewer, with the timeline panel, separators,
// tab panel and list row that the profile and settings screens use beside them.
export { UserGallery } from './UserGallery';
export { PhotoViewer } from './LazyPhotoViewer';
export { setGalleryImages, type GalleryImage, type GalleryImages } from './setGalleryImages';
export { UserTimeline, SeparatorLine, Tabview, ListItem } from '../people';
export type { TabDescription, ListItemProps } from '../people';
