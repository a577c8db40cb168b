import React, { useEffect } from 'react';
import { placeholder } from '../Placeholder';
import { subscribeLive } from '../../live/subscriptions';

const Title = placeholder('Feeds');

/** Stands in for the feed until it is built; like the feed, it starts the live channels when created. */
export default function FeedsPlaceholder(): React.JSX.Element {
  useEffect(() => {
    subscribeLive();
  }, []);
  return <Title />;
}
