import { configure } from '@testing-library/dom';

// Shared set-up of every unit and component test. Component tests opt into jsdom with
// `// @vitest-environment jsdom` at the top of the file.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Vitest runs the test files side by side on every core; on a busy machine a page can take longer
// than the library's default second to show what a test waits for, and the first dialog of a file
// waits for Ionic's runtime to load into the test document (about 4.5 s alone here). Waiting longer
// costs a passing test nothing.
configure({ asyncUtilTimeout: 15_000 });
