import { configure } from '@testing-library/react-native';

// A loaded machine (all suites at once, in CI) can take longer than the
// defaults to settle a screen; the limits stay far below a hang.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);
