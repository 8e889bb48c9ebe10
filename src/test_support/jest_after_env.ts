import { configure } from '@testing-library/react-native';

// A screen's first render in a test file also loads and compiles its code; on a loaded machine,
// or with Jest's cache cleared, that alone can outlast RNTL's default second of waiting.
configure({ asyncUtilTimeout: 5000 });
