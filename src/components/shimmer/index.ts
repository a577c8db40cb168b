export { Shimmer, sweepOffsets, INITIAL_OFFSETS, type ShimmerProps, type Offsets } from './Shimmer';
export { FriendProfileShimmer } from './FriendProfileShimmer';
