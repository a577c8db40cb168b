export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { LoadMoreSpinner, type LoadMoreSpinnerProps } from './LoadMoreSpinner';
export { loadMore, LOAD_MORE_DELAY_MS, type PagedList } from './loadMore';
export { LoadingAnimation, type LoadingAnimationProps } from './LoadingAnimation';
export { HeaderButton } from './HeaderButton';
