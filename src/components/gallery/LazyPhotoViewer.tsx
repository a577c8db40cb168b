import React from 'react';
import { lazyModal } from '../lazyModal';
import { Icon } from '../icons';
import type { PhotoViewerProps } from './PhotoViewer';
import { colors } from '../../platform/theme';

const Viewer = lazyModal<PhotoViewerProps>(
  () => import('./PhotoViewer').then((m) => ({ default: m.PhotoViewer })),
  'Photo viewer',
  (props) => props.modalVisible,
  (props) => (props.onRequestClose ?? props.onSwipeDown)?.(),
);

/** The photo viewer, with its gesture and animation code, fetched the first time a photo is opened. */
export function PhotoViewer(props: PhotoViewerProps) {
  return <Viewer closeIcon={<Icon name="close" size={27} color={colors.onShade} />} {...props} />;
}
