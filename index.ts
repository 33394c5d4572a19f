import { main } from './src/main';

// Registers the root synchronously; the start-up steps finish behind the page background.
main().catch(() => {
  // Already logged by main; the page background stays.
});
