export { ContentViewer, type ContentViewerProps } from './ContentViewer';
export { DigitBox, type DigitBoxProps } from './DigitBox';
