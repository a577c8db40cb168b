import { configure } from '@testing-library/react-native';

// The suites run side by side with real backends; waits for the screen get room on a busy machine.
configure({ asyncUtilTimeout: 5000 });
