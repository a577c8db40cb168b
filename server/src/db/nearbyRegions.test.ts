import { nearbyPages } from './nearbyPages.testkit';

// The regions besides the big town of nearby.test.ts, in a file of their own so the two run side by side.
nearbyPages(['a state of people thinly spread', 'across the date line', 'around the pole', 'half a world apart'], false);
