import type { ComponentProps } from 'react';
import { lazyModal } from '../../components/lazyModal';

type Props = ComponentProps<typeof import('./ReportPostModal').ReportPostModal>;

/** The report dialog, fetched when it is first opened. */
export const ReportPostModal = lazyModal<Props>(
  () => import('./ReportPostModal').then((module) => ({ default: module.ReportPostModal })),
  'ReportPostModal',
  (props) => props.modalVisible,
  (props) => props.onBackdropPress(),
);
