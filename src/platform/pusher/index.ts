// The React Native build of pusher-js exports `Pusher` without a default.
import * as M from 'pusher-js/react-native';

const Pusher = ((M as unknown as { Pusher?: unknown }).Pusher ?? (M as unknown as { default: unknown }).default) as typeof import('pusher-js').default;
export default Pusher;
